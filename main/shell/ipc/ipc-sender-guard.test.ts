/*
 * Checks that requests and one-way messages reach their handlers only when the sending frame
 * belongs to the app, apart from the start-up query that any frame may use. A window shows an app
 * page throughout, while the address of the sending frame is varied per call, as with a foreign
 * frame embedded in that page. Refused requests reject, refused messages return null, and both
 * leave a warning in the log. Further tests cover one-time registrations, a prefix that changes
 * later and the removal of listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_LAUNCH_ID_CHANNEL } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import type { IpcMessageListener } from '../../../platform/ports';
import { installIpcSenderGuard, isTrustedIpcSender } from './ipc-sender-guard';
import type { MainLog } from '../../base';

const PREFIX = 'http://127.0.0.1:5000/app/';
const APP_PAGE = `${PREFIX}index.html`;
/**
 * Differs from the app in scheme, host and port, and stands for foreign content embedded in an app
 * page.
 */
const FOREIGN_FRAME = 'https://video.example/embed/42';

/**
 * Returns the guarded ipc together with helpers that send as the page. Tests register on that ipc;
 * the raw shell is needed only where a test installs a guard of its own.
 */
function setup() {
  const shell = new FakeShell({ appUrlPrefix: PREFIX });
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
  const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => PREFIX });
  // The window's top page is an app page; the sending frame varies per message.
  const window = shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
  shell.startLoad(window.id, APP_PAGE);
  shell.finishLoad(window.id);
  // Leaving frameUrl out sends from the window's app page, whereas null means a frame without an
  // address, which is not trusted.
  const invoke = (channel: string, frameUrl?: string | null) => shell.invoke(window.id, channel, ['payload'], frameUrl === undefined ? {} : { frameUrl });
  // Gives back the returnValue that the message ended up with, as a synchronous sender would
  // receive it.
  const message = (channel: string, frameUrl?: string | null) =>
    shell.sendMessage(window.id, channel, ['payload'], frameUrl === undefined ? {} : { frameUrl });
  return { shell, log, ipc, window, invoke, message };
}

describe('isTrustedIpcSender', () => {
  // The close cases matter most. The prefix ends in a slash, yet /app without it is trusted, while
  // /apple is not, so neither a plain startsWith nor one with the slash cut off would pass.
  // Another port is another origin. Values that are not text answer false instead of throwing.
  it.each([
    [APP_PAGE, true],
    [`${PREFIX}widget.html#/compact`, true],
    ['http://127.0.0.1:5000/app', true],
    ['http://127.0.0.1:5000/apple', false],
    ['http://127.0.0.1:5000/', false],
    ['http://127.0.0.1:5001/app/index.html', false],
    [FOREIGN_FRAME, false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (frameUrl, trusted) => {
    expect(isTrustedIpcSender(frameUrl, PREFIX)).toBe(trusted);
  });
});

describe('installIpcSenderGuard', () => {
  it('lets requests and messages from app frames through with the sender and payload', async () => {
    const { ipc, invoke, message, window, log } = setup();
    const handler = vi.fn(() => 'answer');
    const listener = vi.fn<IpcMessageListener>();
    ipc.handle('ping', handler);
    ipc.on('note', listener);

    await expect(invoke('ping')).resolves.toBe('answer');
    message('note');
    // The handler gets the event first and the payload after it, so the guard must pass on both
    // unchanged in order.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ sender: window.page }), 'payload');
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ sender: window.page, senderFrameUrl: APP_PAGE }), 'payload');
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Both ways of registering need the guard, because a handler added through an unguarded one
  // would answer any frame.
  it.each(['handle', 'handleOnce'] as const)('refuses a request through %s from a foreign frame inside an app page', async (operation) => {
    const { ipc, invoke, log } = setup();
    const handler = vi.fn();
    ipc[operation]('ping', handler);

    await expect(invoke('ping', FOREIGN_FRAME)).rejects.toThrow('Untrusted IPC sender');
    expect(handler).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledExactlyOnceWith('ipc-sender-guard', 'Dropped IPC from untrusted frame', { channel: 'ping', url: FOREIGN_FRAME });
  });

  it.each(['on', 'once'] as const)('drops a one-way message through %s from an untrusted frame and sets its return value to null', (operation) => {
    const { ipc, message, log } = setup();
    // The listener would set a value of its own, so the null seen below proves that it did not
    // run.
    const listener = vi.fn<IpcMessageListener>((event) => {
      event.returnValue = 'secret';
    });
    ipc[operation]('parvola:focus-main', listener);

    expect(message('parvola:focus-main', FOREIGN_FRAME)).toBeNull();
    expect(message('parvola:focus-main', null)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // Each dropped message is logged once, and the frame without an address is reported by its
    // channel alone.
    expect(log.warn.mock.calls).toEqual([
      ['ipc-sender-guard', 'Dropped IPC from untrusted frame', { channel: 'parvola:focus-main', url: FOREIGN_FRAME }],
      ['ipc-sender-guard', 'Dropped IPC from untrusted frame', { channel: 'parvola:focus-main' }],
    ]);
  });

  it('keeps a one-time registration for the next trusted message when it refuses one', async () => {
    const { ipc, invoke, message } = setup();
    const handler = vi.fn(() => 'pong');
    const listener = vi.fn<IpcMessageListener>();
    ipc.handleOnce('ping', handler);
    ipc.once('note', listener);

    // If a refused call used up the registration, a foreign frame could disable a one-time handler
    // before the app ever reached it. Here the foreign calls come first, the app's next call is
    // still answered, and only the one after that finds nothing registered.
    await expect(invoke('ping', FOREIGN_FRAME)).rejects.toThrow('Untrusted IPC sender');
    message('note', FOREIGN_FRAME);
    await expect(invoke('ping')).resolves.toBe('pong');
    message('note');
    await expect(invoke('ping')).rejects.toThrow("No handler registered for 'ping'");
    // Sent after the listener has been used up, so the count of one below also shows that it fires
    // no second time.
    message('note');
    expect(handler).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('lets every frame use the synchronous start-up queries', () => {
    const { ipc, message, log } = setup();
    // The launch id channel is exempt from the sender check, so even a frame without an address
    // gets its answer and no warning is written.
    ipc.on(APP_LAUNCH_ID_CHANNEL, (event) => {
      event.returnValue = 'launch-1';
    });
    expect(message(APP_LAUNCH_ID_CHANNEL, FOREIGN_FRAME)).toBe('launch-1');
    expect(message(APP_LAUNCH_ID_CHANNEL, null)).toBe('launch-1');
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('reads the prefix on every message, not at registration', async () => {
    const { shell, log, window } = setup();
    let prefix = 'http://127.0.0.1:6000/app/';
    // Puts a second guard on the same shell, with a prefix this test can change. The page is
    // served from port 5000, so it is foreign until the variable is switched.
    const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => prefix });
    ipc.handle('ping', () => 'pong');
    await expect(shell.invoke(window.id, 'ping')).rejects.toThrow('Untrusted IPC sender');
    prefix = PREFIX;
    // The handler was not registered again in between, so the new answer can only come from
    // reading the prefix anew.
    await expect(shell.invoke(window.id, 'ping')).resolves.toBe('pong');
  });

  // The guard has to find its own registration when given the original listener. Two registrations
  // of one listener count separately: removing one leaves the other active, so the second message
  // is heard once and the third not at all. With the message taken by once, that makes two
  // payloads in total.
  it('removes the guarded registration of a listener, latest first, and passes handler removal through', async () => {
    const { ipc, message, invoke } = setup();
    const calls: string[] = [];
    const listener: IpcMessageListener = (_event, payload) => calls.push(String(payload));
    ipc.once('note', listener);
    message('note'); // the once registration is used up here
    ipc.on('note', listener);
    ipc.on('note', listener);
    ipc.removeListener('note', listener);
    message('note');
    ipc.removeListener('note', listener);
    message('note');
    ipc.removeListener('note', listener); // nothing left: no error
    expect(calls).toEqual(['payload', 'payload']);

    ipc.handle('ping', () => 'pong');
    ipc.removeHandler('ping');
    await expect(invoke('ping')).rejects.toThrow("No handler registered for 'ping'");
  });
});
