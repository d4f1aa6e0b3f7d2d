/**
 * A reversible secret store for tests: the "sealed" bytes are a marker followed by the text, so a
 * test can tell a sealed value from a plain one, and every decryption is counted.
 */
import type { SecretStorePort } from '../ports';

const MARKER = 'fake-sealed:';

export class FakeSecretStore implements SecretStorePort {
  /** When true, every decryption throws as a store whose key is gone would. */
  failDecrypts = false;
  available = true;
  encryptions = 0;
  decryptions = 0;

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(plainText: string): Uint8Array {
    this.encryptions += 1;
    return new TextEncoder().encode(`${MARKER}${plainText}`);
  }

  decryptString(cipher: Uint8Array): string {
    this.decryptions += 1;
    if (this.failDecrypts) throw new Error('Decryption is not available: the fake secret store was told to fail');
    const text = new TextDecoder().decode(cipher);
    if (!text.startsWith(MARKER)) throw new Error('Unable to decrypt: not sealed by the fake secret store');
    return text.slice(MARKER.length);
  }
}
