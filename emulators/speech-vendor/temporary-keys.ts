/**
 * The single-use temporary keys of the speech vendor. The notes service mints them for its
 * signed-in users; the vendor's stream takes each one once, before it expires. Shared in-process
 * between the two emulators, as the real services share them behind their own walls.
 */
import { randomBytes } from 'node:crypto';

/** How long a key minted by the notes service may wait for its stream, unless a test says otherwise. */
export const TEMPORARY_KEY_LIFETIME_MS = 10 * 60 * 1000;

export interface MintedKey {
  readonly apiKey: string;
  /** ISO 8601, as the notes service sends it. */
  readonly expiresAt: string;
  readonly clientReferenceId: string | undefined;
  readonly mintedAt: number;
  spent: boolean;
}

export type KeyCheck = 'accepted' | 'unknown' | 'spent' | 'expired';

export class TemporaryKeyLedger {
  private readonly keys = new Map<string, MintedKey>();
  private lifetimeMs: number;

  constructor(options: { lifetimeMs?: number } = {}) {
    this.lifetimeMs = options.lifetimeMs ?? TEMPORARY_KEY_LIFETIME_MS;
  }

  /** Keys minted from now on expire this long after minting. */
  setLifetime(ms: number): void {
    this.lifetimeMs = ms;
  }

  mint(clientReferenceId?: string): { apiKey: string; expiresAt: string } {
    const mintedAt = Date.now();
    const key: MintedKey = {
      apiKey: `tmp_${randomBytes(18).toString('base64url')}`,
      expiresAt: new Date(mintedAt + this.lifetimeMs).toISOString(),
      clientReferenceId,
      mintedAt,
      spent: false,
    };
    this.keys.set(key.apiKey, key);
    return { apiKey: key.apiKey, expiresAt: key.expiresAt };
  }

  /** Spends the key when it may still be used; a refused key stays as it was. */
  spend(apiKey: string): KeyCheck {
    const key = this.keys.get(apiKey);
    if (!key) return 'unknown';
    if (key.spent) return 'spent';
    if (Date.now() >= Date.parse(key.expiresAt)) return 'expired';
    key.spent = true;
    return 'accepted';
  }

  /** Every key minted so far, oldest first. */
  minted(): readonly MintedKey[] {
    return [...this.keys.values()];
  }
}
