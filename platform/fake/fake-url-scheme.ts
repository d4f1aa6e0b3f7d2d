/**
 * The desktop's URL scheme handler in memory: every scheme asked for is recorded, and a test can
 * make the registration fail or find the desktop's tool missing.
 */
import type { UrlSchemePort, UrlSchemeRegistration } from '../ports';

export class FakeUrlSchemeHandler implements UrlSchemePort {
  readonly registered: string[] = [];
  /** When set, every registration rejects with it. */
  failWith: Error | null = null;
  defaultHandler: UrlSchemeRegistration['defaultHandler'] = 'set';

  setAsDefaultProtocolClient(scheme: string): Promise<UrlSchemeRegistration> {
    this.registered.push(scheme);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({ entryFile: `/fake/applications/${scheme}.desktop`, entryWritten: true, defaultHandler: this.defaultHandler, tool: 'xdg-mime' });
  }
}
