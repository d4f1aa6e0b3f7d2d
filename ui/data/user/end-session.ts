import { invalidateAuthCookieCacheFromRenderer } from '../backend-request';
import { readSignInBridge } from '../page-bridge';

/**
 * Signs the user out and reads the session again. The re-read decides what the window shows, so a
 * missing or failing sign-out is only logged: with the session gone anyway, the user still leaves.
 */
export async function endSession(revalidate: () => Promise<void>): Promise<void> {
  const { signOut } = readSignInBridge();
  try {
    await signOut?.();
  } catch (error) {
    console.warn('Signing out failed', error);
  }
  invalidateAuthCookieCacheFromRenderer();
  await revalidate();
}
