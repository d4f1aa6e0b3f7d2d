/**
 * Signs a running core in the way a user does: the main page asks, the fake opener records the
 * sign-in page's address, the test plays the system browser, and the callback link comes back
 * as a second launch's last argument.
 */
import type { Page } from 'playwright-core';
import { AccountDirectory, accountServiceEmulator, readCallbackLink, type AccountSnapshotInput } from '../emulators/account-service';
import { notesServiceEmulator } from '../emulators/notes-service';
import { releaseFeedEmulator } from '../emulators/release-feed';
import { speechVendorEmulator, TemporaryKeyLedger } from '../emulators/speech-vendor';
import { startCore, type CoreUnderTest, type EmulatorFactory, type EmulatorHandle, type StartCoreOptions } from './harness';
import { runSecondLaunch } from './second-launch';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

interface SignInGlobals {
  requestAuth(opts: unknown): Promise<unknown>;
  onAuthenticated(callback: (user: unknown) => void): () => void;
}

/** Resolves with the signed-in user once the page has been told of it. */
export async function signInThroughBrowser(core: Pick<CoreUnderTest, 'userDataDir'>, page: Page, opener: FakeOpener, timeoutMs = 10_000): Promise<unknown> {
  await page.waitForFunction(() => 'requestAuth' in globalThis && 'onAuthenticated' in globalThis);
  // Subscribed before the link is delivered, so the event cannot pass unseen.
  const authenticated = page.evaluate(
    (ms) =>
      new Promise<unknown>((resolve, reject) => {
        const scope = globalThis as unknown as SignInGlobals;
        const timer = setTimeout(() => reject(new Error('The page was not signed in')), ms);
        const unsubscribe = scope.onAuthenticated((user) => {
          clearTimeout(timer);
          unsubscribe();
          resolve(user);
        });
      }),
    timeoutMs,
  );
  const before = (await opener.opened()).length;
  await page.evaluate(() => (globalThis as unknown as SignInGlobals).requestAuth({}));
  const [address] = (await opener.opened()).slice(before);
  if (address === undefined) throw new Error('The core opened no sign-in page');

  await finishSignInInBrowser(core, address);
  return authenticated;
}

/** Plays the system browser on the sign-in page at `address` and hands its callback link to the core. */
export async function finishSignInInBrowser(core: Pick<CoreUnderTest, 'userDataDir'>, address: string): Promise<void> {
  const response = await fetch(address);
  const html = await response.text();
  const link = readCallbackLink(html);
  if (!response.ok || link === null) throw new Error(`The sign-in page gave no callback link (${response.status}):\n${html}`);

  const launch = await runSecondLaunch({ userDataDir: core.userDataDir, args: [link] });
  if (launch.exit.code !== 0) throw new Error(`The second launch failed (${JSON.stringify(launch.exit)}):\n${launch.stderr}`);
}

export interface SignInCore {
  readonly core: CoreUnderTest;
  readonly opener: FakeOpener;
  /** The account emulator's directory, which the notes emulator shares. */
  readonly directory: AccountDirectory;
  /** Stops the core and everything it started, and removes the opener. */
  stop(): Promise<void>;
}

export interface SignInCoreOptions {
  /** Adds the speech vendor emulator, its temporary keys handed out by the notes emulator. */
  readonly speechVendor?: boolean;
  readonly fakeMedia?: StartCoreOptions['fakeMedia'];
  readonly display?: StartCoreOptions['display'];
  /** The account directory's users, sessions and deletions to start with; the default users when absent. */
  readonly accounts?: AccountSnapshotInput;
  /** Talks to another rig's account and notes emulators, as a second machine of the same account would; that rig stops them. */
  readonly servicesOf?: SignInCore;
  /** Adds the release feed emulator, so the core's updater has a feed to check. */
  readonly releaseFeed?: boolean;
}

/** Another core's emulator, lent: stopping it is left to its owner. */
function borrowed(owner: CoreUnderTest, name: string): EmulatorFactory {
  const handle = owner.emulator<EmulatorHandle>(name);
  return () => Promise.resolve({ ...handle, stop: () => Promise.resolve() });
}

/** A signed-out core with the account and notes emulators and the fake opener on its PATH. */
export async function startSignInCore(options: SignInCoreOptions = {}): Promise<SignInCore> {
  const opener = await installFakeOpener();
  let core: CoreUnderTest | undefined;
  try {
    const lender = options.servicesOf;
    const directory = lender?.directory ?? new AccountDirectory(options.accounts ? { initial: options.accounts } : {});
    const keys = options.speechVendor ? new TemporaryKeyLedger() : undefined;
    core = await startCore({
      emulators: lender
        ? [borrowed(lender.core, 'account-service'), borrowed(lender.core, 'notes-service')]
        : [
            accountServiceEmulator({ directory }),
            notesServiceEmulator({ sessions: directory, ...(keys ? { temporaryKeys: keys } : {}) }),
            ...(keys ? [speechVendorEmulator({ keys })] : []),
            ...(options.releaseFeed ? [releaseFeedEmulator()] : []),
          ],
      env: opener.env,
      ...(options.fakeMedia ? { fakeMedia: options.fakeMedia } : {}),
      ...(options.display === undefined ? {} : { display: options.display }),
    });
    const started = core;
    return {
      core: started,
      opener,
      directory,
      stop: async () => {
        await started.stop();
        await opener.remove();
      },
    };
  } catch (error) {
    await core?.stop();
    await opener.remove();
    throw error;
  }
}
