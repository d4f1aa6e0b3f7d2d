/**
 * The main window of a real core, signed in through the browser with the first-run setup marked
 * finished, its page pointed at the notes emulator: where the end-to-end tests of a screen begin.
 */
import type { Page } from 'playwright-core';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { DONE_KEY_PREFIX, getOnboardingPersistenceKey } from '../ui/data/onboarding-progress';
import { signInThroughBrowser, startSignInCore, type SignInCore, type SignInCoreOptions } from './browser-sign-in';
import { pointPageAtNotesService } from './notes-service-page';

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
}

/** `viewport` null keeps the window's own size, as on a real screen, where the page fills its window. */
export async function openSignedInWindow(
  viewport: { width: number; height: number } | null,
  timeoutMs = 15_000,
  { beforeSignIn, core }: SignedInWindowOptions = {},
): Promise<SignedInWindow> {
  const rig = await startSignInCore(core);
  try {
    const page = await rig.core.mainPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const notes = rig.core.emulator<NotesServiceHandle>('notes-service');
    if ((await pointPageAtNotesService(page, notes.url)) === 0) throw new Error('No page script named the notes service');
    if (viewport) await page.setViewportSize(viewport);
    const [user] = rig.directory.users;
    if (!user) throw new Error('The account directory has no users');
    beforeSignIn?.(user, notes);
    // The first-run setup is another subsystem; marked finished, the guards open the frame.
    await page.evaluate((key) => localStorage.setItem(key, '1'), DONE_KEY_PREFIX + getOnboardingPersistenceKey({ id: user.id }));
    await signInThroughBrowser(rig.core, page, rig.opener);
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: timeoutMs });
    return { rig, page, user, notes, pageErrors };
  } catch (error) {
    await rig.stop();
    throw error;
  }
}
