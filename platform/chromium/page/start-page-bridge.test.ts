/*
 * Exercises the start of the page bridge and the init script that feeds it, with no browser or
 * network involved. The first suite passes a plain object as the global scope, lets the bridge
 * read and delete its three globals there, and checks the socket arguments and the install call
 * that follow. The second evaluates the generated script text against fake frames to see which of
 * them receive the key and the secret.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_SECRET_PROTOCOL_PREFIX, BRIDGE_WINDOW_PROTOCOL_PREFIX, type PageChannel } from '../../../bridge/common';
import { startPageBridge } from './start-page-bridge';
import { BOOT_VALUES_GLOBAL, BRIDGE_SECRET_GLOBAL, WINDOW_KEY_GLOBAL, windowKeyInitScript } from './window-key';

/**
 * Never fires an event, so a channel built on it stays in its connecting state; only the
 * constructor arguments matter here.
 */
class RecordingSocket {
  static made: Array<{ url: string; protocols: string[] }> = [];
  constructor(url: string, protocols: string[]) {
    RecordingSocket.made.push({ url, protocols });
  }
  addEventListener(): void {}
  send(): void {}
  close(): void {}
}

const bootValues = {
  socketUrl: 'ws://127.0.0.1:5000/bridge/socket',
  sync: { 'parvola:app-launch-id': '1-2', 'parvola:uses-core-audio-tap': true },
};

function start(scope: Record<string, unknown>) {
  const install = vi.fn<(channel: PageChannel, target: Record<string, unknown>, options: { isolated: boolean }) => void>();
  const console = { error: vi.fn() };
  // The list is static and shared between tests, so it is emptied before each start; otherwise an
  // earlier connection would show up in the assertions.
  RecordingSocket.made = [];
  const channel = startPageBridge(scope, {
    install,
    console,
    WebSocketImpl: RecordingSocket as unknown as typeof WebSocket,
    win: Object.assign(new EventTarget(), { document: { readyState: 'loading' as const } }),
    location: { href: 'http://127.0.0.1:5000/app/index.html' },
  });
  return { channel, install, console };
}

const GLOBALS = [BOOT_VALUES_GLOBAL, WINDOW_KEY_GLOBAL, BRIDGE_SECRET_GLOBAL];
/**
 * Spread into each scope rather than used directly, because starting the bridge deletes these
 * properties from the object it is given.
 */
const fromInitScript = { [WINDOW_KEY_GLOBAL]: 'key-1', [BRIDGE_SECRET_GLOBAL]: 'abc' };

describe('startPageBridge', () => {
  it('takes the values away from page scripts and installs the isolated bridge over the socket', () => {
    const scope: Record<string, unknown> = { [BOOT_VALUES_GLOBAL]: bootValues, ...fromInitScript };
    const { channel, install, console } = start(scope);

    expect(GLOBALS.filter((name) => name in scope)).toEqual([]);
    expect(RecordingSocket.made).toEqual([
      { url: bootValues.socketUrl, protocols: ['parvola-bridge.v1', `${BRIDGE_SECRET_PROTOCOL_PREFIX}abc`, `${BRIDGE_WINDOW_PROTOCOL_PREFIX}key-1`] },
    ]);
    expect(install).toHaveBeenCalledExactlyOnceWith(channel, scope, { isolated: true });
    // Answered although the socket never opened: start-up queries are read from the boot values,
    // not asked over the connection.
    expect(channel?.sendSync('parvola:uses-core-audio-tap')).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
  });

  // Each row spoils one of the three required values and leaves the other two usable, so a row
  // fails if its own check is dropped. The list row matters because an array also passes a plain
  // typeof object test.
  it.each<[string, Record<string, unknown>]>([
    ['no boot values', { ...fromInitScript }],
    ['boot values of the wrong shape', { [BOOT_VALUES_GLOBAL]: { socketUrl: 1 }, ...fromInitScript }],
    ['boot values whose answers are a list', { [BOOT_VALUES_GLOBAL]: { ...bootValues, sync: [] }, ...fromInitScript }],
    ['no window key', { [BOOT_VALUES_GLOBAL]: bootValues, [BRIDGE_SECRET_GLOBAL]: 'abc' }],
    ['an empty window key', { [BOOT_VALUES_GLOBAL]: bootValues, ...fromInitScript, [WINDOW_KEY_GLOBAL]: '' }],
    // The script served over HTTP carries no secret; without the init script's there is none.
    ['a secret only in the boot values', { [BOOT_VALUES_GLOBAL]: { ...bootValues, secret: 'abc' }, [WINDOW_KEY_GLOBAL]: 'key-1' }],
    ['an empty secret', { [BOOT_VALUES_GLOBAL]: bootValues, ...fromInitScript, [BRIDGE_SECRET_GLOBAL]: '' }],
  ])('with %s logs one error and installs nothing', (_name, scope) => {
    const { channel, install, console } = start(scope);
    expect(channel).toBeNull();
    expect(install).not.toHaveBeenCalled();
    expect(RecordingSocket.made).toEqual([]);
    expect(console.error).toHaveBeenCalledOnce();
    // The globals are deleted before the values are judged, so a refused start leaves none behind
    // either.
    expect(GLOBALS.filter((name) => name in scope)).toEqual([]);
  });
});

describe('windowKeyInitScript', () => {
  const APP_ORIGIN = 'http://127.0.0.1:5000';

  function runIn(scope: Record<string, unknown>, key: string, secret = 's3cret'): void {
    // The script names globalThis; here it is the scope handed in.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the init script is source text by design
    const run = new Function('globalThis', windowKeyInitScript(key, secret, APP_ORIGIN)) as (target: Record<string, unknown>) => void;
    run(scope);
  }

  // With top and self both pointing at the scope, the script's top-frame comparison holds; a test
  // makes an embedded frame by replacing top afterwards.
  function topFrame(origin: string): Record<string, unknown> {
    const scope: Record<string, unknown> = { location: { origin } };
    scope.top = scope;
    scope.self = scope;
    return scope;
  }

  it('gives the top frame of an app page its key and the secret as hidden globals that the boot script can remove', () => {
    const scope = topFrame(APP_ORIGIN);
    // The quotes, the line separator and the closing tag arrive unchanged because the script
    // embeds both values through JSON.stringify.
    runIn(scope, 'k"ey\u2028</script>', 'se"cret');
    expect(scope[WINDOW_KEY_GLOBAL]).toBe('k"ey\u2028</script>');
    expect(scope[BRIDGE_SECRET_GLOBAL]).toBe('se"cret');
    // Both new properties are non-enumerable, so only the three set by topFrame are listed.
    expect(Object.keys(scope)).toEqual(['location', 'top', 'self']);
    expect(Reflect.deleteProperty(scope, WINDOW_KEY_GLOBAL) && Reflect.deleteProperty(scope, BRIDGE_SECRET_GLOBAL)).toBe(true);
  });

  // Rows hold factories, so the frame is built inside its own test and not shared.
  it.each([
    ['an embedded frame', () => Object.assign(topFrame(APP_ORIGIN), { top: {} })],
    ['a page of another origin', () => topFrame('https://evil.example')],
    ['the blank page a window opens on', () => topFrame('null')],
  ])('gives %s nothing', (_name, scope) => {
    const target = scope();
    runIn(target, 'key');
    expect(GLOBALS.filter((name) => name in target)).toEqual([]);
  });
});
