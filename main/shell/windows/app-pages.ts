/**
 * Which addresses are the application's own pages, and the rules that keep every window on
 * them: the navigation guard, the device permissions and the "res" scheme.
 */
import type { DesktopShell, PageSession, ProtocolResponse, ShellWindow } from '../../../platform/ports';
import { type MainLog, writeStderrLine } from '../../base';
import { resolveResourcePath } from './resource-path';

export const EXTERNAL_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:'];

/** An app page begins with the prefix, or is the prefix without its final "/". */
export function isAppUrl(url: string, prefix: string): boolean {
  return url.startsWith(prefix) || (prefix.endsWith('/') && url === prefix.slice(0, -1));
}

/** An address of the app's own page server, app page or not; never for "file:" pages. */
export function isAppOriginUrl(url: string, prefix: string): boolean {
  try {
    const origin = new URL(prefix).origin;
    return origin !== 'null' && new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export function isSafeExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false; // not an absolute address
  }
}

/** Hands a safe address to the system (failing with its error); refuses anything else with a warning. */
export async function safeOpenExternal(deps: { shell: Pick<DesktopShell, 'openExternal'>; log: MainLog }, url: string): Promise<void> {
  if (!isSafeExternalUrl(url)) {
    // Only the scheme is logged: the rest of a refused address may carry tokens.
    const colon = url.indexOf(':');
    deps.log.warn('navigation-guard', 'Refused to open external URL', { scheme: colon < 0 ? url : url.slice(0, colon) });
    return;
  }
  await deps.shell.openExternal(url);
}

/** Keeps the window on app pages; every other address, and every new window, goes to the system. */
export function guardWindowNavigation(
  window: ShellWindow,
  deps: { prefix: () => string; openExternal: (url: string) => Promise<void>; log: MainLog },
): void {
  const handOff = (url: string): void => {
    // The app's loopback server is no page for the system browser: it would show the app
    // outside its window.
    if (isAppOriginUrl(url, deps.prefix())) {
      deps.log.warn('navigation-guard', 'Kept an app address in the app', { path: new URL(url).pathname });
      return;
    }
    deps.openExternal(url).catch((error: unknown) => {
      deps.log.warn('navigation-guard', 'Failed to open external URL', error);
    });
  };
  window.page.setNavigationGuard((url) => {
    if (isAppUrl(url, deps.prefix())) return 'allow';
    handOff(url);
    return 'deny';
  });
  window.page.setWindowOpenHandler(handOff);
}

/** Microphone and screen capture for app pages only; every other permission is refused. */
export function setupMediaPermissions(session: PageSession): void {
  session.setPermissionDecision(
    (permission, requestingUrl) =>
      (permission === 'media' || permission === 'display-capture') && requestingUrl !== null && isAppUrl(requestingUrl, session.appUrlPrefix()),
  );
}

const NOT_FOUND: ProtocolResponse = { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Resource not found' };

// The port replaces a scheme's handler on a second registration; the rule here is "once".
const sessionsWithResources = new WeakSet<PageSession>();

/** Serves "res://<folder>/<file>" from the resources folder; registered once per session. */
export function registerResourcesProtocol(
  session: PageSession,
  resourcesRoot: string,
  readFile: (path: string) => Promise<Uint8Array>,
  errorOutput: (line: string) => void = writeStderrLine,
): void {
  if (sessionsWithResources.has(session)) return;
  sessionsWithResources.add(session);
  session.registerProtocol('res', async ({ url }) => {
    const file = resolveResourcePath(resourcesRoot, url, errorOutput);
    if (file === null) return NOT_FOUND;
    try {
      return { status: 200, body: await readFile(file) };
    } catch (error) {
      // A missing file or a folder inside the root is simply not a resource; anything else is worth a line.
      const code = error instanceof Error && 'code' in error ? error.code : undefined;
      if (code !== 'ENOENT' && code !== 'ENOTDIR' && code !== 'EISDIR') errorOutput(`Protocol error: ${String(error)}`);
      return NOT_FOUND;
    }
  });
}
