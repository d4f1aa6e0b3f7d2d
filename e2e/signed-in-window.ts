/**
 * The main window of a real core pointed at the emulators, signed in through the browser with the
 * first-run setup marked finished: where the end-to-end tests of a screen begin.
 */
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { signInThroughBrowser, startSignInCore, type SignInCore, type SignInCoreOptions } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';

export interface SignedInWindow {
  readonly rig: SignInCore;
  readonly page: Page;
  /** The signed-in account: the directory's first user. */
  readonly user: EmulatedUser;
  readonly notes: NotesServiceHandle;
  /** Every uncaught page error so far. */
  readonly pageErrors: string[];
}

export interface SignedInWindowOptions {
  /** Seeds what the frame reads as it opens, so that no reload is needed to see it. */
  readonly beforeSignIn?: (user: EmulatedUser, notes: NotesServiceHandle) => void;
  readonly core?: SignInCoreOptions;
  /** Leaves the home product tour to start as it would for a new user. */
  readonly withTour?: boolean;
}

/**
 * Waits until the profile mirror holds the setup as done, as the window pushes it a second after
 * sign-in: a test that then replaces the profile and keeps its onboarding record is not sent back
 * to the setup.
 */
async function setupConfirmedInProfile(notes: NotesServiceHandle, userId: string, timeoutMs: number): Promise<void> {
  const firstRun = () => (notes.profile(userId)?.onboarding as { flows?: Record<string, { status?: unknown }> } | undefined)?.flows?.['first-run']?.status;
  await vi.waitFor(
    () => {
      if (firstRun() !== 'completed') throw new Error('The window never told the profile that the setup is done');
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/** `viewport` null keeps the window's own size, as on a real screen, where the page fills its window. */
export async function openSignedInWindow(
  viewport: { width: number; height: number } | null,
  timeoutMs = 15_000,
  { beforeSignIn, core, withTour = false }: SignedInWindowOptions = {},
): Promise<SignedInWindow> {
  const rig = await startSignInCore(core);
  try {
    const page = await rig.core.mainPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const notes = rig.core.emulator<NotesServiceHandle>('notes-service');
    if (viewport) await page.setViewportSize(viewport);
    const [user] = rig.directory.users;
    if (!user) throw new Error('The account directory has no users');
    beforeSignIn?.(user, notes);
    await markFirstRunDone(page, user, { withTour });
    await signInThroughBrowser(rig.core, page, rig.opener);
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: timeoutMs });
    await setupConfirmedInProfile(notes, user.id, timeoutMs);
    return { rig, page, user, notes, pageErrors };
  } catch (error) {
    await rig.stop();
    throw error;
  }
}
