import { describe, expect, it, vi } from 'vitest';
import { installOnFake, type PageGlobal } from './bridge-fixture';
import { FakePageChannel } from './fake-page-channel';
import { PAGE_EVENTS } from './page-events';

const PAGE_GLOBALS = ['conveyor', 'parvola', 'parvolaStt', 'parvolaDetector', 'parvolaAudioLoopback', 'parvolaClipboard', 'parvolaToastCard', 'parvolaServices'];
const SIGN_IN_GLOBALS = ['getUser', 'requestAuth', 'signOut', 'authenticate', 'onAuthenticated', 'onUserUpdated', 'onAuthError', 'onSessionExpired'];

/** A page global that writes each definition into the given log, among the channel's own operations. */
function recordingTarget(log: string[]): PageGlobal {
  const inner = new EventTarget();
  return new Proxy(inner, {
    defineProperty(target, name, descriptor) {
      log.push(`define:${String(name)}`);
      return Reflect.defineProperty(target, name, descriptor);
    },
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as PageGlobal;
}

describe('installPageBridge', () => {
  it('starts in order: replay listeners, start-up queries, page globals, relays, sign-in globals', () => {
    const channel = new FakePageChannel();
    installOnFake({ channel, target: recordingTarget(channel.log) });
    expect(channel.log).toEqual([
      'on:parvola:open-shared-resource',
      'on:parvola:open-meeting-from-reminder',
      'on:parvola-auth:session-expired',
      'sync:parvola:app-launch-id',
      'sync:parvola:uses-core-audio-tap',
      'sync:parvola:service-addresses',
      ...PAGE_GLOBALS.map((name) => `define:${name}`),
      'on:parvola:trigger-session-refresh',
      'on:parvola:integrations-oauth-complete',
      'on:update-status',
      ...SIGN_IN_GLOBALS.map((name) => `define:${name}`),
    ]);
  });

  it('exposes frozen records that page scripts cannot replace or delete', () => {
    const { target, globals } = installOnFake();
    for (const name of [...PAGE_GLOBALS, ...SIGN_IN_GLOBALS]) {
      const descriptor = Object.getOwnPropertyDescriptor(target, name);
      expect(descriptor, name).toMatchObject({ enumerable: true, writable: false, configurable: false });
      expect(Reflect.set(target, name, {}), name).toBe(false);
      expect(Reflect.deleteProperty(target, name), name).toBe(false);
    }
    expect(Object.isFrozen(globals.conveyor)).toBe(true);
    expect(Object.isFrozen(globals.conveyor.app)).toBe(true);
    expect(Reflect.set(globals.parvola, 'onListeningState', () => undefined)).toBe(false);
  });

  it('gives a page that is not isolated every global but the sign-in globals, and says so', () => {
    const { target, console } = installOnFake({ isolated: false });
    for (const name of PAGE_GLOBALS) expect(target[name], name).toBeTypeOf('object');
    for (const name of SIGN_IN_GLOBALS) expect(name in target, name).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('stops exposing at the first failure, logs it and still relays and signs in', () => {
    const target = new EventTarget() as PageGlobal;
    Object.defineProperty(target, 'parvolaStt', { value: 'taken', writable: false, configurable: false });
    const { channel, console } = installOnFake({ target });
    expect(target.conveyor).toBeTypeOf('object');
    expect(target.parvola).toBeTypeOf('object');
    expect(target.parvolaStt).toBe('taken');
    for (const name of ['parvolaDetector', 'parvolaAudioLoopback', 'parvolaClipboard']) expect(name in target, name).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error.mock.calls[0]![1]).toBeInstanceOf(TypeError);

    const refreshed = vi.fn();
    target.addEventListener(PAGE_EVENTS.triggerSessionRefresh, refreshed);
    channel.emit('parvola:trigger-session-refresh');
    expect(refreshed).toHaveBeenCalledTimes(1);
    for (const name of SIGN_IN_GLOBALS) expect(target[name], name).toBeTypeOf('function');
  });

  it('goes on when the core cannot answer the start-up queries', () => {
    const { globals, console } = installOnFake({ answerSync: false });
    expect(globals.parvolaAudioLoopback.appLaunchId).toBe('');
    expect(globals.parvolaAudioLoopback.usesCoreAudioTap).toBe(false);
    expect(globals.parvolaServices.addresses).toBeUndefined();
    for (const name of PAGE_GLOBALS) expect(globals, name).toHaveProperty(name);
    expect(console.error).toHaveBeenCalledTimes(3);
  });

  it('hands the page a frozen copy of the service addresses as the core answered them, unchecked', () => {
    const { globals } = installOnFake();
    expect(globals.parvolaServices.addresses).toEqual({ notesApiBase: 'http://127.0.0.1:4100' });
    expect(Object.isFrozen(globals.parvolaServices.addresses)).toBe(true);
  });
});

describe('page-event relays', () => {
  it('re-dispatch the session refresh as a plain event', () => {
    const { channel, target } = installOnFake();
    const seen: Event[] = [];
    target.addEventListener(PAGE_EVENTS.triggerSessionRefresh, (event) => seen.push(event));
    channel.emit('parvola:trigger-session-refresh', { ignored: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBeInstanceOf(CustomEvent);
  });

  it.each([
    ['parvola:integrations-oauth-complete', PAGE_EVENTS.integrationsOauthComplete, { params: { code: 'abc' } }],
    ['update-status', PAGE_EVENTS.updateStatus, { state: 'available', version: '2.0.0' }],
  ])('turn %s into the custom event %s carrying the payload as received', (pushName, eventName, payload) => {
    const { channel, target } = installOnFake({ isolated: false });
    const seen: unknown[] = [];
    target.addEventListener(eventName, (event) => seen.push((event as CustomEvent<unknown>).detail));
    channel.emit(pushName, payload);
    expect(seen).toEqual([payload]);
    expect(seen[0]).toBe(payload);
  });
});

describe('sign-in globals', () => {
  it.each([
    ['getUser', [], 'parvola-auth:get-user', []],
    ['requestAuth', [{ provider: 'google' }, 'extra'], 'parvola-auth:request-sign-in', [{ provider: 'google' }]],
    ['signOut', [], 'parvola-auth:sign-out', []],
    ['authenticate', [{ token: 't' }], 'parvola-auth:authenticate', [{ token: 't' }]],
  ] as const)('%s requests on its channel', (member, given, channelName, sent) => {
    const { channel, target } = installOnFake();
    void (target[member] as (...args: unknown[]) => Promise<unknown>)(...given);
    expect(channel.invokes).toEqual([{ channel: channelName, args: sent }]);
  });
});

describe('onSessionExpired', () => {
  it('hands a sign-out that came before any subscriber to the first one, once, and later ones as they come', () => {
    const { channel, target } = installOnFake();
    const onSessionExpired = target.onSessionExpired as (callback: () => void) => () => void;
    channel.emit('parvola-auth:session-expired');
    const first = vi.fn();
    const second = vi.fn();
    onSessionExpired(first);
    onSessionExpired(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    channel.emit('parvola-auth:session-expired');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('first-value subscriptions', () => {
  it.each([
    ['parvolaStt', 'onLiveResult', 'stt-live-result'],
    ['parvolaStt', 'onLiveNotice', 'stt-live-notice'],
    ['parvolaStt', 'onSpeakersReady', 'stt-speakers-ready'],
    ['parvolaDetector', 'onState', 'meeting-detector:state'],
    ['parvolaDetector', 'onMicActive', 'meeting-detector:mic'],
    [undefined, 'onAuthenticated', 'parvola-auth:authenticated'],
    [undefined, 'onUserUpdated', 'parvola-auth:user-updated'],
    [undefined, 'onAuthError', 'parvola-auth:error'],
  ] as const)('%s.%s hands only the first value of %s to the callback, until unsubscribed', (group, member, channelName) => {
    const { channel, target } = installOnFake();
    const owner = (group === undefined ? target : target[group]) as Record<string, (callback: unknown) => () => void>;
    const callback = vi.fn();
    const off = owner[member]!(callback);
    channel.emit(channelName, { id: 'u1' }, 'second');
    off();
    channel.emit(channelName, { id: 'u2' });
    expect(callback.mock.calls).toEqual([[{ id: 'u1' }]]);
  });
});

describe('parvolaClipboard', () => {
  it('writes through the clipboard without the core', async () => {
    const { channel, clipboard, globals } = installOnFake();
    await globals.parvolaClipboard.writeText('meeting notes');
    expect(clipboard.writeText).toHaveBeenCalledWith('meeting notes');
    expect(channel.invokes).toEqual([]);
    expect(channel.sends).toEqual([]);
  });

  it('logs a failed write and fails the call, so that the page can try its own ways', async () => {
    const { clipboard, console, globals } = installOnFake();
    clipboard.writeText.mockImplementation(() => {
      throw new Error('denied');
    });
    await expect(globals.parvolaClipboard.writeText('x')).rejects.toThrow('denied');
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
