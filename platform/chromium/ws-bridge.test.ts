/*
 * Runs the bridge on a real HTTP server and talks to it over real WebSockets, the way a page does.
 * Each test gets a fresh server and bridge; it binds a window, connects a client with that
 * window's key and then watches the frames, the close codes and the reasons the bridge reports.
 * The tests go from the upgrade and the first frame through requests, one-way messages and pushes
 * to window state, boot values and shutdown. The last groups hold the limits on size, memory and
 * silence, where a socket is cut off and the remaining ones must keep working.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_LAUNCH_ID_CHANNEL,
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
  BRIDGE_WINDOW_PROTOCOL_PREFIX,
  SERVICE_ADDRESSES_CHANNEL,
  USES_CORE_AUDIO_TAP_CHANNEL,
} from '../../bridge/common';
import type { IpcEvent, IpcMessageEvent, ShellPage } from '../ports';
import { bridgeProtocols, openSocket, PageClient, textOf, type BridgeEndpoint } from './bridge-test-client';
import { nodeValueCodec } from './node-value-codec';
import { BRIDGE_LIMITS, PING_INTERVAL_MS, WsBridge, type BridgeLimits, type BridgeWindowBinding } from './ws-bridge';

/**
 * The address a page reports in its hello. It has no port, unlike the origin checked at the
 * upgrade, so the tests show the two are separate values.
 */
const APP_PAGE = 'http://127.0.0.1/app/index.html';
const { decodeArgs, decodeValue } = nodeValueCodec;

interface Harness {
  bridge: WsBridge;
  endpoint: BridgeEndpoint;
  /**
   * Why the bridge turned upgrades away, in order. The tests read the texts to see that no secret
   * ends up in them.
   */
  refusals: string[];
  /** Why the bridge cut connections off. */
  cuts: string[];
  server: Server;
}

/**
 * Replaced before each test, and by restartWith within one. Helpers read it when they are called,
 * so nothing may keep values of an earlier harness.
 */
let h: Harness;
/**
 * Clients whose sockets are terminated at the end of a test, so that a failed test leaves no open
 * socket behind.
 */
const clients: PageClient[] = [];

async function startHarness(limits?: Partial<BridgeLimits>): Promise<Harness> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system choose a free port. The bridge compares the Host and Origin headers
  // with the full address, so the server has to listen before the bridge can be built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const refusals: string[] = [];
  const cuts: string[] = [];
  const bridge = new WsBridge({
    origin: `http://${host}`,
    host,
    onRefused: (reason) => refusals.push(reason),
    onCut: (reason) => cuts.push(reason),
    ...(limits ? { limits } : {}),
  });
  server.on('upgrade', (request, socket, head: Buffer) => bridge.handleUpgrade(request, socket, head));
  return { bridge, endpoint: { origin: `http://${host}`, host, secret: bridge.secret }, refusals, cuts, server };
}

/** The harness with other limits, for the rest of the test. */
async function restartWith(limits: Partial<BridgeLimits>): Promise<void> {
  // Bindings made before this call belong to the old bridge, so a test has to restart first and
  // bind its windows afterwards.
  await stopHarness();
  h = await startHarness(limits);
}

async function stopHarness(): Promise<void> {
  // splice(0) empties the shared list while handing over its content, so the next test starts with
  // no clients.
  for (const client of clients.splice(0)) client.socket.terminate();
  await h.bridge.close();
  await new Promise((resolve) => {
    h.server.close(resolve);
    // Ends plain HTTP connections, which would otherwise delay the close callback. Node does not
    // count upgraded sockets among them, which is why the clients and the bridge are shut down
    // first.
    h.server.closeAllConnections();
  });
}

/**
 * The tests use a page only for its id and its identity as the sender, so the rest of the
 * interface is left out.
 */
function fakePage(id: number): ShellPage {
  return { id } as unknown as ShellPage;
}

/**
 * Returns once the hello has been taken in, so a caller can rely on the binding being connected
 * and may send or push at once.
 */
async function connect(binding: BridgeWindowBinding, href = APP_PAGE): Promise<PageClient> {
  const client = await PageClient.connect(h.endpoint, binding.windowKey, href);
  clients.push(client);
  await client.settle();
  return client;
}

function bound(id = 1): { binding: BridgeWindowBinding; page: ShellPage } {
  const page = fakePage(id);
  return { binding: h.bridge.bindWindow(id, page), page };
}

/** Runs `body` with the process's uncaught-exception handlers replaced by a recorder. */
async function catchingUncaught(body: () => Promise<void>): Promise<unknown[]> {
  const caught: unknown[] = [];
  // Handlers already in place, such as the test runner's, would take the deliberate errors for
  // real failures, so they are set aside and put back afterwards.
  const saved = process.listeners('uncaughtException');
  const recorder = (error: unknown): void => {
    caught.push(error);
  };
  process.removeAllListeners('uncaughtException');
  process.on('uncaughtException', recorder);
  try {
    await body();
    // Gives errors that are thrown a turn later time to reach the recorder before the saved
    // handlers return.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('uncaughtException', recorder);
    for (const listener of saved) process.on('uncaughtException', listener);
  }
  return caught;
}

/**
 * A promise opened from outside, used to hold a handler's answer back. The executor runs during
 * construction, so resolve is assigned by the time it is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  // Real timers come back first, so a test's fake intervals affect neither the shutdown nor the
  // next test.
  vi.useRealTimers();
  await stopHarness();
});

describe('upgrade checks', () => {
  // The options are functions because the table is built before any harness exists. The secret and
  // the port can only be read once beforeEach has run.
  it.each<[string, () => Parameters<typeof openSocket>[1]]>([
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['the app origin on another port', () => ({ origin: 'http://127.0.0.1:1' })],
    ['no Origin', () => ({ origin: null })],
    ['a rebinding Host name', () => ({ host: `evil.example:${h.endpoint.host.split(':')[1]}` })],
    ['a localhost Host', () => ({ host: h.endpoint.host.replace('127.0.0.1', 'localhost') })],
    ['no bridge subprotocol', () => ({ protocols: [BRIDGE_SECRET_PROTOCOL_PREFIX + h.bridge.secret] })],
    ['no secret', () => ({ protocols: [BRIDGE_PROTOCOL] })],
    ['a wrong secret', () => ({ protocols: [BRIDGE_PROTOCOL, `${BRIDGE_SECRET_PROTOCOL_PREFIX}wrong`] })],
    ['the secret with a suffix', () => ({ protocols: [BRIDGE_PROTOCOL, `${BRIDGE_SECRET_PROTOCOL_PREFIX}${h.bridge.secret}x`] })],
    ['the secret without its prefix', () => ({ protocols: [BRIDGE_PROTOCOL, h.bridge.secret] })],
    ['another path', () => ({ path: '/bridge/other' })],
  ])('refuses %s with 403, and still serves a proper page afterwards', async (_name, options) => {
    await expect(openSocket(h.endpoint, options())).rejects.toThrow('refused with 403');
    // One refusal for one attempt: the upgrade is turned down at the first failed check and
    // reported once.
    expect(h.refusals).toHaveLength(1);
    expect(h.refusals[0]).not.toContain(h.bridge.secret);

    // A correct page connects to the same bridge, which shows that a refusal leaves nothing behind
    // that blocks later upgrades.
    const { binding } = bound();
    const client = await connect(binding);
    h.bridge.handle('ping', () => 'pong');
    await expect(client.invoke('ping')).resolves.toBe('pong');
  });

  it('keeps the secret out of a refusal reason even when a header carries it', async () => {
    // The Origin header itself contains the secret here, so a reason that quoted the header would
    // leak it. The reason has to name the header without its value.
    await expect(openSocket(h.endpoint, { origin: `http://${h.bridge.secret}` })).rejects.toThrow('403');
    expect(h.refusals[0]).toMatch(/Origin/);
    expect(h.refusals[0]).not.toContain(h.bridge.secret);
  });

  it('selects the bridge subprotocol and never echoes the secret or the key', async () => {
    // Secret and window key travel as offered subprotocols, and the server must pick one from the
    // offer. Picking anything but the plain bridge name would send one of them back in the
    // response.
    const socket = await openSocket(h.endpoint, { windowKey: bound().binding.windowKey });
    expect(socket.protocol).toBe(BRIDGE_PROTOCOL);
    socket.terminate();
  });

  // Without a window's key no socket exists that is not bound to a window.
  it.each<[string, () => Parameters<typeof openSocket>[1]]>([
    ['no window key', () => ({})],
    ['an unknown window key', () => ({ windowKey: 'not-a-window' })],
    [
      'the key of a closed window',
      () => {
        const { binding } = bound(7);
        // Disposed before the upgrade is tried. The binding still tells its key, but the bridge no
        // longer knows it.
        binding.dispose();
        return { windowKey: binding.windowKey };
      },
    ],
    [
      'two window keys',
      () => ({ protocols: [...bridgeProtocols(h.bridge.secret, bound(8).binding.windowKey), `${BRIDGE_WINDOW_PROTOCOL_PREFIX}${bound(9).binding.windowKey}`] }),
    ],
    ['a key without the secret', () => ({ protocols: [BRIDGE_PROTOCOL, `${BRIDGE_WINDOW_PROTOCOL_PREFIX}${bound(10).binding.windowKey}`] })],
  ])('refuses an upgrade with %s', async (_name, options) => {
    await expect(openSocket(h.endpoint, options())).rejects.toThrow('refused with 403');
    expect(h.refusals).toHaveLength(1);
  });

  it('makes a fresh secret per bridge', async () => {
    // Not attached to any server: the secret exists from construction on, so two bridges for the
    // same address can be compared directly.
    const other = new WsBridge({ origin: h.endpoint.origin, host: h.endpoint.host });
    expect(other.secret).not.toBe(h.bridge.secret);
    expect(other.secret.length).toBeGreaterThanOrEqual(32);
    await other.close();
  });
});

describe('the first frame', () => {
  // Each entry gets the key of the socket's own window, so the hellos that use it fail for their
  // shape alone: one lacks href, and the other is complete but sent as binary.
  it.each<[string, (key: string) => string | Buffer]>([
    ['a request before hello', () => JSON.stringify({ t: 'inv', id: 0, ch: 'ping', args: [] })],
    ['a hello naming another window than the upgrade', () => JSON.stringify({ t: 'hello', windowKey: bound(5).binding.windowKey, href: APP_PAGE })],
    ['text that is not JSON', () => '{"t":'],
    ['a frame of no known shape', (key) => JSON.stringify({ t: 'hello', windowKey: key })],
    ['a binary frame', (key) => Buffer.from(JSON.stringify({ t: 'hello', windowKey: key, href: APP_PAGE }))],
  ])('closes the connection with 1008 on %s', async (_name, first) => {
    const { binding } = bound();
    // Opened without the connect helper, which would send a proper hello and leave no room for a
    // wrong first frame.
    const socket = await openSocket(h.endpoint, { windowKey: binding.windowKey });
    const client = new PageClient(socket);
    clients.push(client);
    socket.send(first(binding.windowKey));
    // 1008 is the WebSocket code for a policy violation. The upgrade was accepted, so the fault is
    // answered with a close code and not an HTTP status.
    expect((await client.closed).code).toBe(1008);
    expect(binding.isConnected()).toBe(false);

    // The window's key stays valid after the failed attempt, so the same binding can be used by a
    // corrected connection.
    h.bridge.handle('ping', () => 'pong');
    await expect((await connect(binding)).invoke('ping')).resolves.toBe('pong');
  });

  it.each<[string, unknown]>([
    ['a second hello', { t: 'hello', windowKey: 'x', href: APP_PAGE }],
    ['a request with a negative id', { t: 'inv', id: -1, ch: 'ping', args: [] }],
    ['a message without arguments', { t: 'send', ch: 'ping' }],
    ['an unknown frame type', { t: 'eval', code: '1' }],
  ])('closes an established connection with 1008 on %s', async (_name, frame) => {
    const { binding } = bound();
    const client = await connect(binding);
    client.raw(frame);
    expect((await client.closed).code).toBe(1008);
    // The client may learn of the close before the bridge has cleared the binding, so the state is
    // polled instead of read once.
    await expect.poll(() => binding.isConnected()).toBe(false);
  });
});

describe('requests', () => {
  let client: PageClient;
  let page: ShellPage;
  // Runs after the outer beforeEach, so the window is bound to the bridge of the current test.
  beforeEach(async () => {
    const window = bound(3);
    page = window.page;
    client = await connect(window.binding);
  });

  it('answers one result, one error, and the no-handler error', async () => {
    h.bridge.handle('ok', (_event, a, b) => (a as number) + (b as number));
    // An object with a then method is awaited like a promise, so the caller gets 7 and not the
    // object.
    h.bridge.handle('thenable', () => ({ then: (resolve: (value: number) => void) => resolve(7) }));
    h.bridge.handle('throws', () => {
      throw new Error('handler failed');
    });
    h.bridge.handle('rejects', () => Promise.reject(new Error('async failure')));
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a reason that is not an Error
    h.bridge.handle('rejects-text', () => Promise.reject('plain reason'));

    // request gives the answer frame as it is, while invoke unwraps it: it returns the value or
    // throws the reported error.
    await expect(client.request('ok', [2, 3])).resolves.toMatchObject({ t: 'res', ok: true, v: 5 });
    await expect(client.invoke('thenable')).resolves.toBe(7);
    await expect(client.invoke('throws')).rejects.toThrow('handler failed');
    await expect(client.invoke('rejects')).rejects.toThrow('async failure');
    await expect(client.invoke('rejects-text')).rejects.toThrow('plain reason');
    await expect(client.invoke('missing')).rejects.toThrow("No handler registered for 'missing'");
  });

  it('fails only the request whose arguments cannot be decoded, and drops such a message', async () => {
    const handled: unknown[] = [];
    h.bridge.handle('echo', (_event, value) => {
      handled.push(value);
      return value;
    });
    h.bridge.on('ping', (_event, value) => handled.push(value));
    // The answer is matched by the id written into the raw frame, and the wait begins before the
    // frame is sent so that it cannot be missed.
    const answer = client.next((frame) => frame.t === 'res' && frame.id === 900);
    // Both frames have a correct outer shape and fail only inside a tagged argument. That is why
    // the connection stays open here, while a misshapen frame closes it with 1008. The request
    // gets an error; the one-way message has nobody to answer.
    client.raw({ t: 'inv', id: 900, ch: 'echo', args: [{ '~': 'n', d: 'nope' }] });
    client.raw({ t: 'send', ch: 'ping', args: [{ '~': 'b', d: '***' }] });
    const failed = await answer;
    expect(failed.t === 'res' && !failed.ok && failed.err.message).toContain("The arguments of 'echo' could not be read");
    await expect(client.request('echo', ['still open'])).resolves.toMatchObject({ ok: true, v: 'still open' });
    // The handler and the listener write to the same list, so one entry proves that neither saw
    // the unreadable arguments.
    expect(handled).toEqual(['still open']);
  });

  it('answers a handler without a value with no v at all', async () => {
    h.bridge.handle('void', () => undefined);
    h.bridge.handle('null', () => null);
    // The raw text is kept because a missing v and an undefined value would look alike once
    // decoded. The page can thus tell a handler without a value from one that answered null.
    const texts: string[] = [];
    client.socket.on('message', (data) => texts.push(textOf(data)));
    await client.request('void');
    await client.request('null');
    const [none, nothing] = texts.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(Object.keys(none ?? {})).toEqual(['t', 'id', 'ok']);
    expect(nothing).toMatchObject({ ok: true, v: null });
  });

  it('hands the handler the exact argument list and the sender', async () => {
    let seen: { event: IpcEvent; args: unknown[] } | undefined;
    h.bridge.handle('shape', (event, ...args) => {
      seen = { event, args };
      return { bytes: new Uint8Array([0, 255]), list: [undefined, NaN], nested: { deep: { value: -0 } } };
    });
    // Undefined stands at both ends of the list and NaN inside it, all of which plain JSON would
    // turn into null. The length check then catches a trailing undefined that was cut off.
    const value = await client.invoke('shape', undefined, new Uint8Array([1, 2, 3]), { a: { b: [null, undefined] } }, NaN, undefined);

    expect(seen?.args).toHaveLength(5);
    expect(seen?.args).toStrictEqual([undefined, new Uint8Array([1, 2, 3]), { a: { b: [null, undefined] } }, NaN, undefined]);
    expect(seen?.event.sender).toBe(page);
    expect(seen?.event.senderFrameUrl).toBe(APP_PAGE);
    // The strict comparison separates undefined from a missing entry and -0 from 0, so the result
    // has to survive the way back just as exactly.
    expect(value).toStrictEqual({ bytes: new Uint8Array([0, 255]), list: [undefined, NaN], nested: { deep: { value: -0 } } });
  });

  it('answers an error when the result cannot be encoded, and keeps the connection', async () => {
    // A function has no wire form. The failure arises after the handler has finished, and it still
    // has to become an answer, or the page would wait without end.
    h.bridge.handle('fn', () => ({ callback: () => 1 }));
    h.bridge.handle('ping', () => 'pong');
    await expect(client.invoke('fn')).rejects.toThrow(/function/);
    await expect(client.invoke('ping')).resolves.toBe('pong');
  });

  it('lets overlapping requests interleave', async () => {
    const gate = deferred<string>();
    h.bridge.handle('slow', () => gate.promise);
    h.bridge.handle('fast', () => 'fast');
    const order: string[] = [];
    const slow = client.invoke('slow').then((value) => order.push(String(value)));
    const fast = client.invoke('fast').then((value) => order.push(String(value)));
    // The gate is still shut at this point. If the bridge served one request after the other, fast
    // would wait for slow and the test would time out.
    await fast;
    gate.resolve('slow');
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });

  it('runs a handleOnce handler once, refuses a second handler and forgets a removed one', async () => {
    h.bridge.handleOnce('once', () => 'first');
    // A handleOnce handler holds its channel like a normal one until its first request, and the
    // channel is free again after that.
    expect(() => h.bridge.handle('once', () => 'second')).toThrow("Attempted to register a second handler for 'once'");
    await expect(client.invoke('once')).resolves.toBe('first');
    await expect(client.invoke('once')).rejects.toThrow("No handler registered for 'once'");

    h.bridge.handle('gone', () => 1);
    expect(() => h.bridge.handleOnce('gone', () => 2)).toThrow("Attempted to register a second handler for 'gone'");
    h.bridge.removeHandler('gone');
    await expect(client.invoke('gone')).rejects.toThrow("No handler registered for 'gone'");
  });

  it('reads the sending frame address as the page last reported it', async () => {
    const urls: Array<string | null> = [];
    h.bridge.handle('where', (event) => urls.push(event.senderFrameUrl));
    await client.invoke('where');
    // An address change inside the same document, reported without a new connection. Frames of one
    // socket are handled in order, so the next request already sees the new address.
    client.raw({ t: 'href', href: `${APP_PAGE}#/settings` });
    await client.invoke('where');
    expect(urls).toEqual([APP_PAGE, `${APP_PAGE}#/settings`]);
  });
});

describe('one-way messages', () => {
  it('reach every listener in order with the sender, once listeners only once', async () => {
    const { binding, page } = bound(4);
    const client = await connect(binding, `${APP_PAGE}#/home`);
    const calls: Array<[string, ShellPage | null, string | null, unknown[]]> = [];
    // Builds a listener that notes its own name with each call, so one list shows both the order
    // of listeners and what they were given.
    const record =
      (name: string) =>
      (event: IpcMessageEvent, ...args: unknown[]): void => {
        calls.push([name, event.sender, event.senderFrameUrl, args]);
      };
    // Kept in a variable because removeListener has to be given the same function that was added.
    const removed = record('removed');
    h.bridge.on('audio', record('first'));
    h.bridge.once('audio', record('once'));
    h.bridge.on('audio', removed);
    h.bridge.on('audio', record('last'));
    h.bridge.removeListener('audio', removed);

    // The string must arrive as that string and the bytes below as a Uint8Array. The trailing
    // undefined has to stay in the argument list.
    client.send('audio', 'AAEC', undefined);
    client.send('audio', new Uint8Array([5]));
    await client.settle();

    const where = `${APP_PAGE}#/home`;
    // The first message reaches three listeners and the second two, since the once listener is
    // gone by then.
    expect(calls).toStrictEqual([
      ['first', page, where, ['AAEC', undefined]],
      ['once', page, where, ['AAEC', undefined]],
      ['last', page, where, ['AAEC', undefined]],
      ['first', page, where, [new Uint8Array([5])]],
      ['last', page, where, [new Uint8Array([5])]],
    ]);
  });

  it('hands a listener error to the uncaught-exception handler and runs the others', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    const reached: string[] = [];
    const failure = new Error('listener failed');
    h.bridge.on('msg', () => {
      throw failure;
    });
    h.bridge.on('msg', (_event, value) => reached.push(String(value)));
    h.bridge.handle('ping', () => 'pong');

    const caught = await catchingUncaught(async () => {
      client.send('msg', 'a');
      // Sent after the message on the same socket, so its answer proves that the message has been
      // handled and the connection outlived the listener's error.
      await expect(client.invoke('ping')).resolves.toBe('pong');
    });
    expect(caught).toEqual([failure]);
    expect(reached).toEqual(['a']);
  });
});

describe('push events', () => {
  it('reach the current connection with their arguments intact', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    // The wait is set up before the push goes out, because a push is not repeated for a late
    // listener.
    const push = client.next((frame) => frame.t === 'push');
    binding.send('parvola:listening-state', [true, undefined, new Uint8Array([9])]);
    const frame = await push;
    expect(frame.t === 'push' && frame.ch).toBe('parvola:listening-state');
    // The frame carries the arguments in wire form, so they are decoded before the comparison.
    expect(frame.t === 'push' && decodeArgs(frame.args)).toStrictEqual([true, undefined, new Uint8Array([9])]);
  });

  it('are dropped without a connection, and reported when they cannot be encoded', async () => {
    const { binding } = bound();
    // Without a connection a push is neither an error nor reported, since a window may have no
    // page at that moment.
    expect(() => binding.send('x', [1])).not.toThrow();
    const client = await connect(binding);
    const caught = await catchingUncaught(async () => {
      // The sender gets no exception for a value that cannot be encoded. It shows up as one
      // uncaught error that names the channel, and later pushes still pass.
      binding.send('bad', [() => 1]);
      await client.settle();
    });
    expect(caught).toHaveLength(1);
    expect(String(caught[0])).toContain("Push on 'bad' was dropped");

    const push = client.next((frame) => frame.t === 'push');
    binding.send('good', ['still open']);
    expect(await push).toEqual({ t: 'push', ch: 'good', args: ['still open'] });
  });
});

describe('window binding', () => {
  // Notes events from the moment of the call on. What happened to the binding earlier is not in
  // the list.
  function recordEvents(binding: BridgeWindowBinding): string[] {
    const events: string[] = [];
    for (const name of ['did-finish-load', 'focus', 'blur', 'connected', 'disconnected'] as const) {
      binding.on(name, () => events.push(name));
    }
    return events;
  }

  it('tracks loading across connect, loaded, a repeated loaded and a disconnect', async () => {
    const { binding } = bound();
    const events = recordEvents(binding);
    // A window without a page counts as loading, so loading and connected are separate states: a
    // connected page is still loading until it says loaded.
    expect(binding.isLoading()).toBe(true);
    expect(binding.isConnected()).toBe(false);
    expect(binding.currentUrl()).toBeNull();

    const client = await connect(binding);
    expect(binding.isConnected()).toBe(true);
    expect(binding.isLoading()).toBe(true);
    expect(binding.currentUrl()).toBe(APP_PAGE);

    client.raw({ t: 'loaded' });
    // The repeated frame must not emit did-finish-load a second time; the list at the end holds
    // one for each connection.
    client.raw({ t: 'loaded' });
    client.raw({ t: 'focus' });
    client.raw({ t: 'blur' });
    await client.settle();
    expect(binding.isLoading()).toBe(false);

    await client.close();
    await expect.poll(() => binding.isConnected()).toBe(false);
    // Losing the connection puts the binding back to its first state, with loading true and no
    // address, ready for the next document.
    expect(binding.isLoading()).toBe(true);
    expect(binding.currentUrl()).toBeNull();

    const reloaded = await connect(binding, `${APP_PAGE}?reload`);
    expect(binding.currentUrl()).toBe(`${APP_PAGE}?reload`);
    reloaded.raw({ t: 'loaded' });
    await reloaded.settle();
    expect(events).toEqual(['connected', 'did-finish-load', 'focus', 'blur', 'disconnected', 'connected', 'did-finish-load']);
  });

  it('lets a new document replace its window’s older connection', async () => {
    const { binding } = bound();
    const first = await connect(binding);
    first.raw({ t: 'loaded' });
    await first.settle();
    // Recording starts after the first page has loaded, so the list shows just the events of the
    // replacement.
    const events = recordEvents(binding);

    const second = await connect(binding, `${APP_PAGE}#/second`);
    // Codes from 4000 on are free for applications, so the older page can tell a replacement from
    // an ordinary close or a refusal.
    expect((await first.closed).code).toBe(4000);
    expect(binding.isLoading()).toBe(true);
    expect(binding.currentUrl()).toBe(`${APP_PAGE}#/second`);
    // The old connection is reported as gone before the new one as present, so a listener that
    // tracks the state ends up with connected.
    expect(events).toEqual(['disconnected', 'connected']);

    const push = second.next((frame) => frame.t === 'push');
    binding.send('to-second', []);
    expect(await push).toEqual({ t: 'push', ch: 'to-second', args: [] });
    expect(first.frames.filter((frame) => frame.t === 'push')).toEqual([]);
  });

  it('hands a failing window listener to the uncaught-exception handler and runs the others', async () => {
    const { binding } = bound();
    const failure = new Error('listener failed');
    const events: string[] = [];
    binding.on('connected', () => {
      // The failing listener is registered first, so the one after it runs only if the error is
      // kept from ending the loop.
      throw failure;
    });
    binding.on('connected', () => events.push('connected'));
    const caught = await catchingUncaught(async () => {
      await connect(binding);
    });
    expect(caught).toEqual([failure]);
    expect(events).toEqual(['connected']);
    expect(binding.isConnected()).toBe(true);
  });

  it('keeps windows apart', async () => {
    const one = bound(1);
    const two = bound(2);
    const senders: number[] = [];
    // A missing sender would show up as -1, which matches no window.
    h.bridge.on('who', (event) => senders.push(event.sender?.id ?? -1));
    const clientTwo = await connect(two.binding);
    const clientOne = await connect(one.binding);
    clientTwo.send('who');
    // There is no order between two sockets, so the first message is settled before the other
    // client sends.
    await clientTwo.settle();
    clientOne.send('who');
    await clientOne.settle();
    expect(senders).toEqual([2, 1]);
  });

  it('closes its connection and refuses its key once disposed', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    binding.dispose();
    // 1001 is the code for an endpoint that is going away, which fits a closed window better than
    // a policy fault.
    expect((await client.closed).code).toBe(1001);
    expect(binding.isConnected()).toBe(false);

    await expect(openSocket(h.endpoint, { windowKey: binding.windowKey })).rejects.toThrow('refused with 403');
  });

  it('gives every window its own unguessable key', () => {
    // A set drops duplicates, so a size of 20 means that all the keys differ.
    const keys = new Set(Array.from({ length: 20 }, (_, i) => bound(i).binding.windowKey));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key.length).toBeGreaterThanOrEqual(24);
  });
});

describe('boot values', () => {
  // Start-up queries are answered before a page has a connection. The listeners therefore run
  // within the call and leave their answer in returnValue, and a query without an answer still
  // appears, as null.
  it('answers the start-up queries from their listeners, null where none answered', () => {
    const seen: Array<[string, unknown, string | null]> = [];
    h.bridge.on(APP_LAUNCH_ID_CHANNEL, (event) => {
      seen.push([APP_LAUNCH_ID_CHANNEL, event.sender, event.senderFrameUrl]);
      event.returnValue = '123-456';
    });
    // Listens on a channel outside the start-up queries and must stay silent, so that asking for
    // boot values does not set off other listeners.
    h.bridge.on('not-a-start-up-query', () => seen.push(['other', null, null]));

    const values = h.bridge.bootValues(APP_PAGE);
    expect(values).toEqual({
      socketUrl: `ws://${h.endpoint.host}/bridge/socket`,
      sync: { [APP_LAUNCH_ID_CHANNEL]: '123-456', [USES_CORE_AUDIO_TAP_CHANNEL]: null, [SERVICE_ADDRESSES_CHANNEL]: null },
    });
    // The sender is null because no page is connected yet; the address is the one passed in.
    expect(seen).toEqual([[APP_LAUNCH_ID_CHANNEL, null, APP_PAGE]]);
  });

  it('keeps answers in wire form, so that a value JSON would lose survives', () => {
    h.bridge.on(USES_CORE_AUDIO_TAP_CHANNEL, (event) => {
      event.returnValue = NaN;
    });
    // The values pass through JSON on their way to the page, where a bare NaN would become null.
    // The encoded form survives the round trip and decodes to NaN again.
    const sync = JSON.parse(JSON.stringify(h.bridge.bootValues(null).sync)) as Record<string, unknown>;
    expect(decodeValue(sync[USES_CORE_AUDIO_TAP_CHANNEL])).toBeNaN();
  });
});

describe('close', () => {
  it('closes every connection, also one that never said hello, and refuses new ones', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    // This socket has passed the upgrade but belongs to no connected page yet, so closing just the
    // connected windows would leave it open.
    const silent = new PageClient(await openSocket(h.endpoint, { windowKey: bound(2).binding.windowKey }));
    await h.bridge.close();
    expect((await client.closed).code).toBe(1001);
    expect((await silent.closed).code).toBe(1001);
    await expect(openSocket(h.endpoint, { windowKey: binding.windowKey })).rejects.toThrow('refused with 403');
  });

  it('survives a page that drops the socket mid-request', async () => {
    const gate = deferred<string>();
    h.bridge.handle('slow', () => gate.promise);
    h.bridge.handle('ping', () => 'pong');
    const { binding } = bound();
    const client = await connect(binding);
    void client.request('slow');
    // Makes sure the request has reached its handler before the socket drops; otherwise the late
    // answer would not be tested.
    await client.settle();
    client.socket.terminate();
    await expect.poll(() => binding.isConnected()).toBe(false);
    // The answer now has no socket to go to. It has to be dropped quietly, without harming the
    // window's next connection.
    gate.resolve('late');
    const next = await connect(binding);
    await expect(next.invoke('ping')).resolves.toBe('pong');
  });
});

describe('frame size', () => {
  it('carries a large frame', async () => {
    h.bridge.handle('echo', (_event, value) => value);
    const client = await connect(bound().binding);
    // 4 * 1024 * 1024 = 4,194,304 characters, far below the size at which the next test is
    // refused.
    const text = 'x'.repeat(4 * 1024 * 1024);
    await expect(client.invoke('echo', { text })).resolves.toEqual({ text });
  });

  it('closes only the connection that sends an oversized frame', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    const closed = client.closed;
    // One byte over 64 MiB, 67,108,865 bytes in all. It is sent as a text frame, because a binary
    // one could be refused for its kind with 1008 and hide the size check, which answers 1009.
    client.socket.send(Buffer.alloc(64 * 1024 * 1024 + 1, 0x20), { binary: false });
    expect((await closed).code).toBe(1009);
    h.bridge.handle('ping', () => 'pong');
    await expect((await connect(binding)).invoke('ping')).resolves.toBe('pong');
  });
});


describe('what the core takes in before a hello', () => {
  // Both inputs are far below the general frame limit, so a tighter bound has to apply until the
  // hello. The second one never completes, so the bytes must be counted as they arrive and not
  // when a frame is whole.
  it.each<[string, (socket: PageClient['socket']) => void]>([
    ['a whole 1 MB frame', (socket) => socket.send('x'.repeat(1024 * 1024))],
    ['the first 64 KB of a frame that never ends', (socket) => socket.send(Buffer.alloc(64 * 1024, 0x20), { binary: false, fin: false })],
  ])('cuts off a socket that sends %s', async (_name, send) => {
    const { binding } = bound();
    const client = new PageClient(await openSocket(h.endpoint, { windowKey: binding.windowKey }));
    clients.push(client);
    send(client.socket);
    // 1006 is what a client reports when the socket ends without a close frame: the connection is
    // cut, not closed in good order.
    expect((await client.closed).code).toBe(1006);
    expect(binding.isConnected()).toBe(false);
    expect(h.cuts).toEqual(['more than a hello before its hello']);
  });

  it('still takes a hello with the longest address', async () => {
    h.bridge.handle('ping', () => 'pong');
    const { binding } = bound();
    // The page address has 31 characters and the # is one more, so 8160 letters bring the whole to
    // exactly 8192.
    const client = await connect(binding, `${APP_PAGE}#${'r'.repeat(8192 - APP_PAGE.length - 1)}`);
    await expect(client.invoke('ping')).resolves.toBe('pong');
    expect(h.cuts).toEqual([]);
  });

  it('bounds the bytes of frames in reading across all sockets, cutting off the one that passes the bound', async () => {
    // 256 KiB is 262,144 bytes, small enough for two unfinished requests to pass it together.
    await restartWith({ maxParsingBytes: 256 * 1024 });
    h.bridge.handle('echo', (_event, value) => value);
    const [one, two] = await Promise.all([connect(bound(1).binding), connect(bound(2).binding)]);
    // Each begins a request that is not complete yet: together they pass the bound.
    for (const [id, client] of [[1, one], [2, two]] as const) {
      // Each part holds a little over 153,600 bytes: one fits the bound, two come to more than
      // 307,200 and do not. With fin false the message stays open, so its bytes remain counted.
      client.socket.send(`{"t":"inv","id":${id},"ch":"echo","args":["${'y'.repeat(150 * 1024)}`, { fin: false });
    }
    // Which socket's bytes arrive last is not fixed, so the test takes whichever is cut and goes
    // on with the other.
    const cut = await Promise.race([one.closed.then(() => one), two.closed.then(() => two)]);
    const kept = cut === one ? two : one;
    expect(h.cuts).toEqual(['too many bytes of frames in reading at once']);
    // The other one finishes its request and is answered.
    const answer = kept.next((frame) => frame.t === 'res');
    // Closes the string, the list and the object begun above, so the two fragments together form
    // one valid request.
    kept.socket.send('"]}', { fin: true });
    await expect(answer).resolves.toMatchObject({ t: 'res', ok: true });
  });
});

describe('pushes to a page that stops reading', () => {
  it('cut its socket once it leaves the limit unread, and the core never holds much more than that', async () => {
    const { binding } = bound();
    const client = await connect(binding);
    // Subscribed before the first push, since the cut happens somewhere within the loop.
    const disconnected = new Promise<void>((resolve) => binding.on('disconnected', resolve));
    client.socket.pause();
    const push = 'z'.repeat(1024 * 1024);
    let most = 0;
    // Offers up to 96 MiB in steps of one. Rounds after the cut find no connection, and their
    // pushes are dropped.
    for (let round = 0; round < 96; round += 1) {
      binding.send('parvola:big', [push]);
      most = Math.max(most, h.bridge.bufferedBytes());
      // The kernel's buffers fill between rounds, as they would while a page is stuck.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await disconnected;
    expect(binding.isConnected()).toBe(false);
    expect(most).toBeGreaterThan(0);
    // The push that passes the limit may already be held when the socket is cut, so one push and
    // 1024 bytes for its framing are allowed on top.
    expect(most).toBeLessThanOrEqual(BRIDGE_LIMITS.maxBufferedBytes + push.length + 1024);
    expect(h.cuts).toEqual([expect.stringMatching(/^a page left \d+ bytes unread$/)]);
    // Within the close's grace the socket is gone, and nothing is held for it.
    await vi.waitFor(() => expect(h.bridge.bufferedBytes()).toBe(0), { timeout: 5000 });
    client.socket.resume();
    // A resumed client may still read the close frame and report 1008, or find the socket already
    // ended and report 1006. Timing decides, so both are accepted.
    expect([1006, 1008]).toContain((await client.closed).code);
  });
});

describe('pings', () => {
  it.each([
    ['answers them', true],
    ['went half-open and never answers', false],
  ])('keep a socket that %s only until the next ping', async (_name, autoPong) => {
    // Only intervals are faked, because the frames travel over a real socket that needs the other
    // timers. It is done before the socket opens, so the interval behind its pings is already
    // under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { binding } = bound();
    const client = new PageClient(await openSocket(h.endpoint, { windowKey: binding.windowKey, autoPong }));
    clients.push(client);
    client.raw({ t: 'hello', windowKey: binding.windowKey, href: APP_PAGE });
    await client.settle();

    // Waiting for the ping to arrive matters, since advancing the fake clock sends it but does not
    // carry it over the network.
    const pinged = new Promise((resolve) => client.socket.once('ping', resolve));
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await pinged;
    // An answer sent after the ping arrived comes in behind its pong, if there is one.
    await client.settle();
    // The second interval is where the bridge looks for an answer to the first ping. A socket that
    // sent no pong is cut here, even though its other frames still arrived.
    vi.advanceTimersByTime(PING_INTERVAL_MS);

    if (autoPong) {
      // A full exchange after the second interval shows that the socket is still in use and not
      // about to be cut.
      await client.settle();
      expect(binding.isConnected()).toBe(true);
      expect(h.cuts).toEqual([]);
    } else {
      expect((await client.closed).code).toBe(1006);
      await expect.poll(() => binding.isConnected()).toBe(false);
      expect(h.cuts).toEqual([`no answer to a ping within ${PING_INTERVAL_MS} ms`]);
    }
  });
});
