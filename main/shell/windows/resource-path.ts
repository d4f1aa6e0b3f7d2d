import path from 'node:path';
import { writeStderrLine } from '../../base';

/**
 * The file that a "res:" address names under the resources root ("res://icons/x.png" is
 * <root>/icons/x.png), or null when it would lie outside the root. Host and path are decoded
 * before joining, so encoded slashes and dots are caught by the same containment check.
 * An address that cannot be decoded is null too, after a "Protocol error:" line.
 */
export function resolveResourcePath(resourcesRoot: string, resUrl: string, errorOutput: (line: string) => void = writeStderrLine): string | null {
  try {
    const url = new URL(resUrl);
    const relative = path.join(decodeURIComponent(url.host), decodeURIComponent(url.pathname.replace(/^\//, '')));
    const root = path.resolve(resourcesRoot);
    const resolved = path.resolve(root, relative);
    const inside = resolved === root || resolved.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
    return inside ? resolved : null;
  } catch (error) {
    errorOutput(`Protocol error: ${String(error)}`);
    return null;
  }
}
