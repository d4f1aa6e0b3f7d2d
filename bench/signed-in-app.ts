/**
 * The real core with headless Chromium, the emulators and Chromium's fake microphone playing
 * spoken audio, signed in through the browser with the first-run setup done: where the benches
 * of the app's screens begin. The page's own clock times what it draws.
 */
import { rm } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { sessionCookieHeader } from '../emulators/account-service';
import type { NotesServiceHandle } from '../emulators/notes-service';
import type { SpeechVendorHandle } from '../emulators/speech-vendor';
import type { EmulatedUser } from '../emulators/common/sessions';
import { signInThroughBrowser, startSignInCore, type SignInCore } from '../e2e/browser-sign-in';
import { markFirstRunDone } from '../e2e/first-run-done';
import { makeSpokenAudio } from '../e2e/live-speech-audio';

export const UI_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 1200, height: 820 };

export interface SignedInApp {
  readonly page: Page;
  readonly user: EmulatedUser;
  readonly notes: NotesServiceHandle;
  readonly vendor: SpeechVendorHandle;
  /** A session cookie of the user's own, for asking the notes service directly. */
  readonly cookie: string;
  /** The page's main-thread time spent in tasks so far, in milliseconds. */
  busyMs(): Promise<number>;
  /** Goes to `hash` and resolves with the milliseconds until the first frame drawn after `ready` holds. */
  openAndTime(hash: string, ready: string): Promise<number>;
  stop(): Promise<void>;
}

/**
 * In the page: runs `act`, and resolves with the milliseconds from then until the first frame
 * after `ready` holds, looked at on every change of the document and every frame. Both are
 * functions written into the expression's source, since the pages' content rule allows no eval.
 */
const TIME_UNTIL_DRAWN = `(ready, act) => new Promise((resolve, reject) => {
  const started = performance.now();
  let seen = false;
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('Never ready: ' + String(ready))); }, ${UI_TIMEOUT_MS});
  const look = () => {
    if (seen || !ready()) return;
    seen = true;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const everyFrame = () => { look(); if (!seen) requestAnimationFrame(everyFrame); };
  act();
  everyFrame();
})`;

/** `ready` and `act` are the sources of functions run in the page. */
export async function timeUntilDrawn(page: Page, ready: string, act: string): Promise<number> {
  return Number(await page.evaluate(`(${TIME_UNTIL_DRAWN})(${ready}, ${act})`));
}

export async function openSignedInApp(): Promise<SignedInApp> {
  const audio = await makeSpokenAudio('Hello from the meeting. Thank you all for joining us today. Let us begin with the plan.');
  let rig: SignInCore | undefined;
  try {
    rig = await startSignInCore({ speechVendor: true, fakeMedia: { audioWav: audio.wav } });
    const { core, directory } = rig;
    const page = await core.mainPage();
    await page.setViewportSize(VIEWPORT);
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    await markFirstRunDone(page, user);
    await signInThroughBrowser(core, page, rig.opener, UI_TIMEOUT_MS);
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const started = rig;
    return {
      page,
      user,
      notes: core.emulator<NotesServiceHandle>('notes-service'),
      vendor: core.emulator<SpeechVendorHandle>('speech-vendor'),
      cookie: sessionCookieHeader(directory.createSession(user.id)),
      busyMs: async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
      },
      openAndTime: (hash, ready) => timeUntilDrawn(page, ready, `() => { window.location.hash = ${JSON.stringify(hash)}; }`),
      stop: async () => {
        await started.stop();
        await rm(audio.dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rig?.stop();
    await rm(audio.dir, { recursive: true, force: true });
    throw error;
  }
}
