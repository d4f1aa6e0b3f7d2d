/**
 * The memory that a capture permission was seen working. The platform's own answer can lag
 * ("not-determined" after a grant), so a working capture is remembered: for this run of the app,
 * or for good for meeting audio under the core's audio tap, whose permission has no readable state.
 */
import { readLocalStorage, readLoopbackBridge, removeLocalStorage, writeLocalStorage } from '../../data';

export type ConfirmedPermission = 'mic' | 'screen';

export const STORAGE_KEYS: Readonly<Record<ConfirmedPermission, string>> = {
  mic: 'parvola:confirmed-granted:mic:v1',
  screen: 'parvola:confirmed-granted:screen:v1',
};

export const PERSISTENT_STAMP = 'persistent-v1';

const PERMISSIONS: readonly ConfirmedPermission[] = ['mic', 'screen'];

export interface ConfirmedGrantedPorts {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** The core's launch id, or "" when the page could not read it. */
  launchId(): string;
  usesCoreAudioTap(): boolean;
  now(): number;
  random(): number;
}

export class ConfirmedGrantedMemory {
  private readonly flags: Record<ConfirmedPermission, boolean> = { mic: false, screen: false };
  private readonly listeners = new Set<() => void>();
  private fallbackLaunchId: string | null = null;

  constructor(private readonly ports: ConfirmedGrantedPorts) {
    this.load();
  }

  private currentLaunchId(): string {
    const id = this.ports.launchId();
    if (id !== '') return id;
    this.fallbackLaunchId ??= `fallback-${this.ports.now()}-${Math.floor(this.ports.random() * 1_000_000_000)}`;
    return this.fallbackLaunchId;
  }

  stampFor(permission: ConfirmedPermission): string {
    return permission === 'screen' && this.ports.usesCoreAudioTap() ? PERSISTENT_STAMP : this.currentLaunchId();
  }

  isValidStamp(permission: ConfirmedPermission, stored: string): boolean {
    return (stored === PERSISTENT_STAMP && permission === 'screen') || stored === this.stampFor(permission);
  }

  private load(): void {
    try {
      for (const permission of PERMISSIONS) {
        const stored = this.ports.read(STORAGE_KEYS[permission]);
        if (stored !== null && this.isValidStamp(permission, stored)) this.flags[permission] = true;
        else if (stored !== null) this.ports.remove(STORAGE_KEYS[permission]);
      }
    } catch (error) {
      console.warn('Reading the confirmed capture permissions failed', error);
    }
  }

  isConfirmedGranted(permission: ConfirmedPermission): boolean {
    return this.flags[permission];
  }

  setConfirmedGranted(permission: ConfirmedPermission, granted: boolean): void {
    if (this.flags[permission] === granted) return;
    this.flags[permission] = granted;
    try {
      if (granted) this.ports.write(STORAGE_KEYS[permission], this.stampFor(permission));
      else this.ports.remove(STORAGE_KEYS[permission]);
    } catch (error) {
      console.warn('Keeping the confirmed capture permission failed', error);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One listener's failure must not keep the others from hearing the change.
        console.warn('A confirmed-permission listener failed', error);
      }
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const pagePorts: ConfirmedGrantedPorts = {
  read: readLocalStorage,
  write: writeLocalStorage,
  remove: removeLocalStorage,
  launchId: () => {
    const id = readLoopbackBridge().appLaunchId;
    return typeof id === 'string' ? id : '';
  },
  usesCoreAudioTap: () => readLoopbackBridge().usesCoreAudioTap === true,
  now: () => Date.now(),
  random: () => Math.random(),
};

// Made at first use rather than at import, so the stamps are read once the page's storage is set up.
let pageMemory: ConfirmedGrantedMemory | null = null;
const memory = (): ConfirmedGrantedMemory => (pageMemory ??= new ConfirmedGrantedMemory(pagePorts));

export function isConfirmedGranted(permission: ConfirmedPermission): boolean {
  return memory().isConfirmedGranted(permission);
}

export function setConfirmedGranted(permission: ConfirmedPermission, granted: boolean): void {
  memory().setConfirmedGranted(permission, granted);
}

export function subscribeConfirmedGranted(listener: () => void): () => void {
  return memory().subscribe(listener);
}
