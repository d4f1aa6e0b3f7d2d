/**
 * What the core needs of the system's privacy controls: the media-access states, the microphone
 * prompt, accessibility trust, the settings panes, the system version and bringing the
 * application to the front. Only macOS has real answers; other systems allow everything.
 */

/** The media whose access the system tracks. */
export type MediaAccessKind = 'microphone' | 'screen' | 'system-audio';

/** The answer of the microphone, screen-recording and system-audio checks. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'not-determined' | 'unknown';

export interface PrivacyPort {
  /** The system's status text for the medium, as the system reports it; throws when the query fails. */
  getMediaAccessStatus(kind: MediaAccessKind): string;
  /** Shows the system's microphone prompt when undecided and waits for the user; true when allowed. */
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
  /** Whether the application is a trusted accessibility client; with `prompt` the system asks the user when it is not. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
  /** Hands a system-settings address to the system directly; rejects with the system's error. */
  openSettingsUrl(url: string): Promise<void>;
  /** The operating-system version ("14.4.1"), or null when it cannot be told. */
  getSystemVersion(): string | null;
  /** Makes the application the active one, even while another application is in front. */
  activateApp(): void;
}
