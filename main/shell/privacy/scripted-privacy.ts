/**
 * For tests: a macOS privacy port whose answers the test sets, one call log for everything it
 * was asked. A script value that is an Error makes that call fail with it.
 */
import type { MediaAccessKind, PrivacyPort } from './privacy-port';

export interface PrivacyScript {
  /** Status text per medium; "not-determined" when absent. */
  status: Partial<Record<MediaAccessKind, string | Error>>;
  /** The user's answer to the microphone prompt, or a function that decides when it comes. */
  microphonePrompt: boolean | Error | (() => Promise<boolean>);
  /** Trust without and with the system's prompt. */
  trusted: boolean | Error;
  trustedWithPrompt: boolean | Error;
  openSettings: Error | null;
  systemVersion: string | null;
  activate: Error | null;
}

export interface PrivacyCall {
  method: keyof PrivacyPort;
  args: unknown[];
}

const DEFAULT_SCRIPT: PrivacyScript = {
  status: {},
  microphonePrompt: true,
  trusted: false,
  trustedWithPrompt: false,
  openSettings: null,
  systemVersion: '15.0',
  activate: null,
};

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

export class ScriptedPrivacy implements PrivacyPort {
  readonly script: PrivacyScript;
  readonly calls: PrivacyCall[] = [];

  constructor(script: Partial<PrivacyScript> = {}) {
    this.script = { ...DEFAULT_SCRIPT, ...script, status: { ...script.status } };
  }

  /** The methods called, in order. */
  methods(): Array<keyof PrivacyPort> {
    return this.calls.map((call) => call.method);
  }

  getMediaAccessStatus(kind: MediaAccessKind): string {
    this.calls.push({ method: 'getMediaAccessStatus', args: [kind] });
    return answer(this.script.status[kind] ?? 'not-determined');
  }

  askForMediaAccess(kind: 'microphone'): Promise<boolean> {
    this.calls.push({ method: 'askForMediaAccess', args: [kind] });
    const prompt = this.script.microphonePrompt;
    if (typeof prompt === 'function') return prompt();
    return prompt instanceof Error ? Promise.reject(prompt) : Promise.resolve(prompt);
  }

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    this.calls.push({ method: 'isTrustedAccessibilityClient', args: [prompt] });
    return answer(prompt ? this.script.trustedWithPrompt : this.script.trusted);
  }

  openSettingsUrl(url: string): Promise<void> {
    this.calls.push({ method: 'openSettingsUrl', args: [url] });
    return this.script.openSettings ? Promise.reject(this.script.openSettings) : Promise.resolve();
  }

  getSystemVersion(): string | null {
    this.calls.push({ method: 'getSystemVersion', args: [] });
    return this.script.systemVersion;
  }

  activateApp(): void {
    this.calls.push({ method: 'activateApp', args: [] });
    if (this.script.activate) throw this.script.activate;
  }
}
