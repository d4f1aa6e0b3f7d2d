/** Where a native helper program lives: in the resources of a build, or in a developer's build output. */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export interface NativeBinaryRequest {
  /** The helper's package folder under the application folder, "native/macos-parvola-widget". */
  packageDirectory: string;
  binaryName: string;
  /** Further development paths, relative to the application folder, tried last. */
  extraDevCandidates?: readonly string[];
}

export interface NativeBinaryHost {
  isPackaged: boolean;
  resourcesPath: string;
  /** The application folder (the checkout in a development run). */
  appPath: string;
  /** The processor architecture, as process.arch names it. */
  arch: string;
}

/** Modification time in ms; 0 when it cannot be read. */
function modifiedAt(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

export function nativeDevCandidates(request: NativeBinaryRequest, host: Pick<NativeBinaryHost, 'appPath' | 'arch'>): string[] {
  const { packageDirectory: dir, binaryName: name } = request;
  const arch = host.arch === 'arm64' ? 'arm64' : 'x86_64';
  const relative = [
    `${dir}/.build/${arch}-apple-macosx/debug/${name}`,
    `${dir}/.build/${arch}-apple-macosx/release/${name}`,
    `${dir}/.build/debug/${name}`,
    `${dir}/.build/release/${name}`,
    `${dir}/.build/out/Products/Debug/${name}`,
    `${dir}/.build/out/Products/Release/${name}`,
    `resources/native/${name}`,
    ...(request.extraDevCandidates ?? []),
  ];
  return relative.map((candidate) => path.join(host.appPath, candidate));
}

/**
 * A packaged build answers its resources path without looking; a development run takes the
 * newest build it finds (the earlier candidate on a tie), or the first candidate when there is
 * none, leaving the caller to report the missing build.
 */
export function resolveNativeBinaryPath(request: NativeBinaryRequest, host: NativeBinaryHost): string {
  if (host.isPackaged) return path.join(host.resourcesPath, 'native', request.binaryName);
  const candidates = nativeDevCandidates(request, host);
  let best: { file: string; time: number } | null = null;
  for (const file of candidates) {
    if (!existsSync(file)) continue;
    const time = modifiedAt(file);
    if (!best || time > best.time) best = { file, time };
  }
  // The list always has the six build paths, so the first one is there.
  return best?.file ?? (candidates[0] as string);
}
