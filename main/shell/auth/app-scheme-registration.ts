/**
 * Registers the build's URL scheme with the desktop, so that a sign-in or shared link opened in
 * any browser starts the app with the link, which the running instance takes as a second launch.
 */
import type { HostPlatform, UrlSchemePort } from '../../../platform/ports';
import type { MainLog } from '../../base';

const SCOPE = 'parvola-auth';

/**
 * Installers register the scheme of packaged builds. On Linux nothing else would register it,
 * so every build does so itself; on macOS a development build of the ".dev" scheme does too.
 */
export function shouldRegisterAppScheme(platform: HostPlatform, isPackaged: boolean, scheme: string): boolean {
  return isPackaged || platform === 'linux' || (platform === 'darwin' && scheme.endsWith('.dev'));
}

/** Never rejects: a scheme that cannot be registered only keeps links from coming back. */
export async function registerAppScheme(deps: { urlScheme: UrlSchemePort; scheme: string; log: MainLog }): Promise<void> {
  const { scheme, log } = deps;
  try {
    const result = await deps.urlScheme.setAsDefaultProtocolClient(scheme);
    if (result.defaultHandler === 'tool-missing') {
      log.warn(SCOPE, `${result.tool} is not installed: the desktop entry is written but not made the handler of the scheme, so links may not reach the app`, {
        scheme,
        entry: result.entryFile,
      });
      return;
    }
    log.info(SCOPE, 'registered the URL scheme with the desktop', { scheme, entry: result.entryFile, rewritten: result.entryWritten });
  } catch (error) {
    log.warn(SCOPE, 'could not register the URL scheme with the desktop', { scheme, error: error instanceof Error ? error.message : String(error) });
  }
}
