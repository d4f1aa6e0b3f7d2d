/*
 * Checks that the start-up answers reach every kind of frame tried here, even frames whose other
 * synchronous queries the sender guard leaves at null. Each row builds a fake shell, wraps its ipc
 * in the guard, registers the answers on the wrapped ipc and queries them from a loaded window.
 * The launch id stays fixed, while the tap flag and the addresses are changed between queries to
 * show that both are read anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_LAUNCH_ID_CHANNEL, SERVICE_ADDRESSES_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL, type ServiceAddresses } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import { installIpcSenderGuard } from './ipc-sender-guard';
import type { MainLog } from '../../base';
import { registerSyncQueryAnswers } from './sync-query-answers';

const PREFIX = 'http://127.0.0.1:5000/app/';
const OTHER_SYNC = 'parvola:some-other-sync-query';

describe('registerSyncQueryAnswers behind the sender guard', () => {
  function setup() {
    const shell = new FakeShell({ appUrlPrefix: PREFIX });
    const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
    const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => PREFIX });
    // Both variables are read inside the closures handed over below, so the setters change the
    // next answer without a second registration.
    let tap = false;
    let addresses: ServiceAddresses = { notesApiBase: 'http://127.0.0.1:4100', authBase: 'http://127.0.0.1:4200', webOrigin: 'http://127.0.0.1:4200', gravatarBase: '' };
    registerSyncQueryAnswers(ipc, { launchId: 'launch-7f3a', usesCoreAudioTap: () => tap, serviceAddresses: () => addresses });
    ipc.on(OTHER_SYNC, (event) => {
      event.returnValue = 'answered';
    });
    const window = shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
    shell.startLoad(window.id, `${PREFIX}index.html`);
    shell.finishLoad(window.id);
    // An omitted address sends no override, while null is passed on as a frame that has none;
    // testing for undefined keeps those two rows apart.
    const query = (channel: string, frameUrl?: string | null) => shell.sendMessage(window.id, channel, [], frameUrl === undefined ? {} : { frameUrl });
    return { query, log, setTap: (value: boolean) => (tap = value), setAddresses: (value: ServiceAddresses) => (addresses = value) };
  }

  it.each([
    ['an app page', undefined, 'answered'],
    ['a foreign frame', 'https://video.example/embed', null],
    ['a frame without an address', null, null],
  ])('answers the start-up values to %s; another synchronous query reads %j', (_name, frameUrl, other) => {
    const { query, setTap, setAddresses } = setup();
    expect(query(APP_LAUNCH_ID_CHANNEL, frameUrl)).toBe('launch-7f3a');
    expect(query(USES_CORE_AUDIO_TAP_CHANNEL, frameUrl)).toBe(false);
    setTap(true);
    expect(query(USES_CORE_AUDIO_TAP_CHANNEL, frameUrl)).toBe(true);
    // Sent the same way as the start-up queries, this one shows that the guard really does turn
    // the frame away in the rows expecting null.
    expect(query(OTHER_SYNC, frameUrl)).toBe(other);
    expect(query(SERVICE_ADDRESSES_CHANNEL, frameUrl)).toMatchObject({ notesApiBase: 'http://127.0.0.1:4100' });
    const moved = { notesApiBase: 'http://127.0.0.1:4300', authBase: 'http://127.0.0.1:4400', webOrigin: 'http://web.test', gravatarBase: 'http://avatars.test' };
    setAddresses(moved);
    expect(query(SERVICE_ADDRESSES_CHANNEL, frameUrl)).toEqual(moved);
  });
});
