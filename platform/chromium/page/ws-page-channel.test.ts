/*
 * Drives the page's WebSocket channel through a fake socket and a fake window, checking the frames
 * it writes and how it reacts to frames, window events and closed connections. A test calls open()
 * to build a channel, which connects at once, then plays the core's side by opening, feeding or
 * dropping the latest socket. The helper replaces the shared socket, window and error list on each
 * call, so these belong to the channel made last. Reconnect tests use fake timers and find later
 * sockets through FakeSocket.last, because the shared variable keeps pointing at the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX, BRIDGE_WINDOW_PROTOCOL_PREFIX, createValueCodec, type CoreFrame } from '../../../bridge/common';
import { pageBase64 } from '../../../bridge/page/page-base64';
import { createWsPageChannel, RECONNECT_FIRST_MS, RECONNECT_MAX_MS, type PageWindow, type WsPageChannel } from './ws-page-channel';

/**
 * Built from the same codec and base64 helper as the channel, so expected frames can be written as
 * plain values and encoded here.
 */
const { encodeArgs, encodeValue } = createValueCodec(pageBase64);

/** Stands in for the browser's WebSocket: sending before open throws, as the real one does. */
interface FakeEvent {
  /**
   * Set on message events only, while code is set on close events only.
   */
  data?: unknown;
  code?: number;
}

/**
 * The static fields reveal sockets the channel makes by itself when it reconnects. The count is
 * never reset between tests, so a test notes it first and compares against that.
 */
class FakeSocket {
  static last: FakeSocket | undefined;
  static made = 0;
  /**
   * Follows the numbering of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, Array<(event: FakeEvent) => void>>();

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.last = this;
    FakeSocket.made += 1;
  }

  addEventListener(type: string, listener: (event: FakeEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: still connecting');
    // Parsed back into objects so that assertions compare frames by content and not by their JSON
    // text.
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    // Emits the close event synchronously. A channel that closes itself has already marked itself
    // closed by then, so the event does not schedule a new connection.
    this.drop();
  }

  open(): void {
    // Must come before the event: the channel sends its 'hello' inside the open listener, and send
    // throws in any other state.
    this.readyState = 1;
    this.emit('open', {});
  }

  receive(frame: CoreFrame | string): void {
    // Strings pass through untouched, which lets a test deliver text that is not a valid frame.
    this.emit('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The connection ends; a browser reports 1006 for one that ended without a closing handshake. */
  drop(code = 1006): void {
    // Makes a second end of the same connection a no-op, so one socket emits at most one close
    // event.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close', { code });
  }

  private emit(type: string, event: FakeEvent): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * A real EventTarget, so adding and removing listeners works as in a page. Dispatching 'load' does
 * not change readyState; a test that needs both sets both.
 */
function fakeWindow(readyState: DocumentReadyState): PageWindow & EventTarget {
  return Object.assign(new EventTarget(), { document: { readyState } });
}

/**
 * One mutable object handed to every channel in these tests; the channel reads href anew for each
 * frame, so a test navigates by assigning to it.
 */
const location = { href: 'http://127.0.0.1:5000/app/index.html' };
let socket: FakeSocket;
let win: PageWindow & EventTarget;
let reported: unknown[];

function open(options: { readyState?: DocumentReadyState; sync?: Record<string, unknown> } = {}): WsPageChannel {
  win = fakeWindow(options.readyState ?? 'loading');
  reported = [];
  const channel = createWsPageChannel({
    socketUrl: 'ws://127.0.0.1:5000/bridge/socket',
    secret: 's3cret',
    windowKey: 'key-1',
    sync: options.sync ?? {},
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    location,
    win,
    reportError: (error) => reported.push(error),
  });
  // Available already, because the channel constructs its first socket before createWsPageChannel
  // returns.
  socket = FakeSocket.last!;
  return channel;
}

/**
 * Captures the address once when the module loads, so later navigation in a test does not alter
 * the expected frame.
 */
const hello = { t: 'hello', windowKey: 'key-1', href: location.href };

beforeEach(() => {
  // Undoes the navigation of an earlier test, which would otherwise appear in the next 'hello'.
  location.href = 'http://127.0.0.1:5000/app/index.html';
});

describe('connecting', () => {
  it('offers the bridge protocol and the secret', () => {
    open();
    expect(socket.url).toBe('ws://127.0.0.1:5000/bridge/socket');
    expect(socket.protocols).toEqual([BRIDGE_PROTOCOL, `${BRIDGE_SECRET_PROTOCOL_PREFIX}s3cret`, `${BRIDGE_WINDOW_PROTOCOL_PREFIX}key-1`]);
  });

  it('holds frames until open and sends them in order after hello', () => {
    const channel = open();
    void channel.invoke('version');
    channel.send('stt-live-pcm-float32', 'AAAA');
    // An explicit undefined counts as an argument and crosses in encoded form, unlike the first
    // request, whose argument list is empty.
    void channel.invoke('second', undefined);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([
      hello,
      { t: 'inv', id: 0, ch: 'version', args: [] },
      { t: 'send', ch: 'stt-live-pcm-float32', args: ['AAAA'] },
      { t: 'inv', id: 1, ch: 'second', args: encodeArgs([undefined]) },
    ]);
    channel.send('after', 1);
    expect(socket.sent.at(-1)).toEqual({ t: 'send', ch: 'after', args: [1] });
  });
});

describe('document state', () => {
  it('reports loaded after the window load event', () => {
    open({ readyState: 'loading' });
    socket.open();
    expect(socket.sent).toEqual([hello]);
    win.dispatchEvent(new Event('load'));
    expect(socket.sent).toEqual([hello, { t: 'loaded' }]);
  });

  it('reports loaded at once for a document that has already loaded', () => {
    // The channel makes its 'loaded' frame during construction, so it waits in the queue and
    // leaves right after 'hello'. It appears once, since the extra report on opening is made only
    // after a lost connection.
    open({ readyState: 'complete' });
    socket.open();
    expect(socket.sent).toEqual([hello, { t: 'loaded' }]);
  });

  it('reports focus, blur and address changes', () => {
    open();
    socket.open();
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('blur'));
    location.href = 'http://127.0.0.1:5000/app/index.html#/settings';
    win.dispatchEvent(new Event('hashchange'));
    location.href = 'http://127.0.0.1:5000/app/index.html#/home';
    win.dispatchEvent(new Event('popstate'));
    // Skips the 'hello' at index 0.
    expect(socket.sent.slice(1)).toEqual([
      { t: 'focus' },
      { t: 'blur' },
      { t: 'href', href: 'http://127.0.0.1:5000/app/index.html#/settings' },
      { t: 'href', href: 'http://127.0.0.1:5000/app/index.html#/home' },
    ]);
  });

  it('stops reporting once closed', () => {
    const channel = open();
    socket.open();
    // Closing removes the window listeners, so neither event below produces a frame.
    channel.close();
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('load'));
    expect(socket.sent).toEqual([hello]);
  });
});

describe('requests', () => {
  it('settle from their own answer, in any order, with values decoded', async () => {
    const channel = open();
    socket.open();
    const first = channel.invoke('a');
    const second = channel.invoke('b');
    const third = channel.invoke('c');
    // Ids count up from 0 in call order, so 2 answers the third request, 0 the first and 1 the
    // second. This answer has no value and resolves to undefined.
    socket.receive({ t: 'res', id: 2, ok: true });
    socket.receive({ t: 'res', id: 0, ok: true, v: encodeValue({ bytes: new Uint8Array([1, 2]), list: [undefined, NaN] }) });
    socket.receive({ t: 'res', id: 1, ok: false, err: { message: 'Untrusted IPC sender' } });
    // No request has this id, so the channel drops the frame without an error.
    socket.receive({ t: 'res', id: 99, ok: true, v: 'nobody asked' });

    await expect(first).resolves.toStrictEqual({ bytes: new Uint8Array([1, 2]), list: [undefined, NaN] });
    await expect(second).rejects.toThrow(new Error('Untrusted IPC sender'));
    await expect(third).resolves.toBeUndefined();
  });

  it('reject when the connection closes, and at once afterwards', async () => {
    const channel = open();
    socket.open();
    const waiting = channel.invoke('slow');
    const queuedBeforeOpen = channel.invoke('other');
    // Code 1006 is not a final one, so the channel now counts as lost: everything pending is
    // rejected, and new requests fail without being sent.
    socket.drop();
    await expect(waiting).rejects.toThrow('Bridge connection closed');
    await expect(queuedBeforeOpen).rejects.toThrow('Bridge connection closed');
    await expect(channel.invoke('later')).rejects.toThrow('Bridge connection closed');
    // A message has no reply to reject, so while the connection is down it is dropped silently.
    expect(() => channel.send('later')).not.toThrow();
  });

  it('refuse values that cannot cross: a request rejects, a message throws', async () => {
    const channel = open();
    socket.open();
    // Arguments are encoded before an id is taken or a frame is made. invoke turns the failure
    // into a rejection, send lets it reach the caller, and in both cases nothing follows 'hello'
    // on the wire.
    await expect(channel.invoke('x', () => 1)).rejects.toThrow(TypeError);
    expect(() => channel.send('x', { fn: () => 1 })).toThrow(TypeError);
    expect(socket.sent).toEqual([hello]);
  });
});

describe('push events', () => {
  it('run the listeners of their channel in insertion order with decoded values', () => {
    const channel = open();
    socket.open();
    const calls: Array<[string, unknown[]]> = [];
    const first = (...args: unknown[]): void => void calls.push(['first', args]);
    const second = (...args: unknown[]): void => void calls.push(['second', args]);
    const other = (...args: unknown[]): void => void calls.push(['other', args]);
    channel.on('update-status', first);
    channel.on('update-status', second);
    channel.on('parvola:open-settings', other);
    expect(channel.listenerCount('update-status')).toBe(2);
    expect(channel.listenerCount('nothing')).toBe(0);

    socket.receive({ t: 'push', ch: 'update-status', args: encodeArgs([{ state: 'idle' }, undefined]) });
    socket.receive({ t: 'push', ch: 'parvola:open-settings', args: [] });
    channel.removeListener('update-status', first);
    expect(channel.listenerCount('update-status')).toBe(1);
    // Each argument is encoded on its own, giving the list of wire values a push frame carries.
    socket.receive({ t: 'push', ch: 'update-status', args: [new Uint8Array(0)].map((v) => encodeValue(v)) });

    expect(calls).toStrictEqual([
      ['first', [{ state: 'idle' }, undefined]],
      ['second', [{ state: 'idle' }, undefined]],
      ['other', []],
      ['second', [new Uint8Array(0)]],
    ]);
  });

  it('report a listener that throws and still run the others', () => {
    const channel = open();
    socket.open();
    const failure = new Error('listener failed');
    const after = vi.fn();
    channel.on('x', () => {
      throw failure;
    });
    channel.on('x', after);
    socket.receive({ t: 'push', ch: 'x', args: [1] });
    // Each listener runs in its own try block, so the error goes to reportError and the loop
    // continues with the next one.
    expect(reported).toEqual([failure]);
    expect(after).toHaveBeenCalledWith(1);
  });

  it('report a malformed frame and keep working', async () => {
    const channel = open();
    socket.open();
    const request = channel.invoke('a');
    // Three kinds of bad input: text that is not JSON, an answer whose id is not a number, and a
    // push with an argument that cannot be decoded. Each is reported once and none settles the
    // waiting request, so id 0 can still be answered afterwards.
    socket.receive('not json');
    socket.receive(JSON.stringify({ t: 'res', id: 'zero' }));
    socket.receive({ t: 'push', ch: 'x', args: [{ '~': 'n', d: 'bogus' }] });
    expect(reported).toHaveLength(3);
    socket.receive({ t: 'res', id: 0, ok: true, v: 'fine' });
    await expect(request).resolves.toBe('fine');
  });
});

describe('a lost connection', () => {
  beforeEach(() => {
    // Installed before the channel is made, so its reconnect timeout runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails what was waiting, refuses requests while it is down, then connects again and reports the loaded document', async () => {
    const channel = open({ readyState: 'complete' });
    const first = socket;
    first.open();
    const waiting = channel.invoke('slow');
    // A close code outside the final ones (1001 and 4000), so the channel schedules another
    // connection.
    first.drop(1008);
    await expect(waiting).rejects.toThrow('Bridge connection closed');
    await expect(channel.invoke('during')).rejects.toThrow('Bridge connection closed');
    channel.send('dropped-while-down');

    // One millisecond short of the first wait, to show that the new socket is not made early.
    vi.advanceTimersByTime(RECONNECT_FIRST_MS - 1);
    expect(FakeSocket.last).toBe(first);
    vi.advanceTimersByTime(1);
    const second = FakeSocket.last!;
    expect(second).not.toBe(first);
    expect(second.protocols).toEqual(first.protocols);
    second.open();
    const after = channel.invoke('after');
    // The id is 1 because 'slow' took 0, and 'during' was refused before an id was assigned. The
    // message sent while down is absent, as nothing is queued for the next connection.
    expect(second.sent).toEqual([hello, { t: 'loaded' }, { t: 'inv', id: 1, ch: 'after', args: [] }]);
    second.receive({ t: 'res', id: 1, ok: true, v: 'back' });
    await expect(after).resolves.toBe('back');
  });

  it('tries again when the first connection is refused before it opened, then serves requests and pushes', async () => {
    const channel = open({ readyState: 'complete' });
    const refused = socket;
    const queued = channel.invoke('early');
    // Ends the socket before it ever opened. The queue, holding 'loaded' and the early request, is
    // emptied, so the later 'loaded' is a fresh report made when the next connection opens.
    refused.drop();
    await expect(queued).rejects.toThrow('Bridge connection closed');
    await expect(channel.invoke('while-connecting')).rejects.toThrow('Bridge connection closed');
    expect(refused.sent).toEqual([]);

    vi.advanceTimersByTime(RECONNECT_FIRST_MS);
    const accepted = FakeSocket.last!;
    expect(accepted).not.toBe(refused);
    accepted.open();
    const pushes: unknown[] = [];
    channel.on('update-status', (value) => pushes.push(value));
    const next = channel.invoke('next');
    expect(accepted.sent).toEqual([hello, { t: 'loaded' }, { t: 'inv', id: 1, ch: 'next', args: [] }]);
    accepted.receive({ t: 'res', id: 1, ok: true, v: 'served' });
    accepted.receive({ t: 'push', ch: 'update-status', args: [{ state: 'idle' }] });
    await expect(next).resolves.toBe('served');
    expect(pushes).toEqual([{ state: 'idle' }]);
  });

  it('reports the load that happened while the first connection was being retried', () => {
    open({ readyState: 'loading' });
    socket.drop();
    // The frame for this event is discarded while the connection is down. The report comes instead
    // from readyState, which the channel checks when a later connection opens.
    win.dispatchEvent(new Event('load'));
    Object.assign(win.document, { readyState: 'complete' });
    vi.advanceTimersByTime(RECONNECT_FIRST_MS);
    FakeSocket.last!.open();
    expect(FakeSocket.last!.sent).toEqual([hello, { t: 'loaded' }]);
  });

  it('waits twice as long after each failed try, up to its limit, and starts over once the core answers', () => {
    open({ readyState: 'complete' });
    socket.open();
    const made = FakeSocket.made;
    const waits: number[] = [];
    // Opening alone does not reset the failure count; only a received message does. The wait is
    // 250 * 2^n capped at 5000, so the sixth try would be 8000 and becomes 5000, as does the
    // seventh.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      FakeSocket.last!.drop();
      let waited = 0;
      // Steps the clock until the channel constructs another socket. The 50 ms step divides every
      // expected wait, so the measured sums are exact.
      while (FakeSocket.made === made + attempt) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      waits.push(waited);
      FakeSocket.last!.open();
    }
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);

    // Any message from the core sets the failure count back to 0, so the next wait is 250 ms
    // again.
    FakeSocket.last!.receive({ t: 'push', ch: 'any', args: [] });
    FakeSocket.last!.drop();
    const before = FakeSocket.made;
    vi.advanceTimersByTime(RECONNECT_FIRST_MS);
    expect(FakeSocket.made).toBe(before + 1);
  });

  it.each([
    ['a newer document took the window', 4000],
    ['the window or the core is going away', 1001],
  ])('stays closed when %s', async (_name, code) => {
    const channel = open();
    socket.open();
    const made = FakeSocket.made;
    socket.drop(code);
    // Twice the longest wait, so a scheduled reconnect would have fired by now.
    vi.advanceTimersByTime(RECONNECT_MAX_MS * 2);
    expect(FakeSocket.made).toBe(made);
    await expect(channel.invoke('x')).rejects.toThrow('Bridge connection closed');
  });

  it('stays closed once the page closed it, also while waiting to connect again', () => {
    const channel = open();
    socket.open();
    socket.drop();
    // Clears the timer that the drop started. The socket has already ended, so closing it again
    // emits nothing.
    channel.close();
    const made = FakeSocket.made;
    vi.advanceTimersByTime(RECONNECT_MAX_MS * 2);
    expect(FakeSocket.made).toBe(made);
  });
});

describe('start-up queries', () => {
  it('answer from the boot values, decoded, and throw for a channel without one', () => {
    // A stored null is a real answer, distinct from a missing one. Negative zero is given in
    // encoded form because plain JSON would turn it into 0.
    const channel = open({ sync: { 'parvola:app-launch-id': '12-34', 'parvola:uses-core-audio-tap': null, odd: encodeValue(-0) } });
    expect(channel.sendSync('parvola:app-launch-id')).toBe('12-34');
    expect(channel.sendSync('parvola:uses-core-audio-tap')).toBeNull();
    expect(Object.is(channel.sendSync('odd'), -0)).toBe(true);
    expect(() => channel.sendSync('parvola:other')).toThrow();
    // An inherited property name must not count as an answer; the lookup accepts own properties
    // only.
    expect(() => channel.sendSync('toString')).toThrow();
  });
});
