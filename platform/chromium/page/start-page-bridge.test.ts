import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_SECRET_PROTOCOL_PREFIX, type PageChannel } from '../../../bridge/common';
import { startPageBridge } from './start-page-bridge';
import { BOOT_VALUES_GLOBAL, WINDOW_KEY_GLOBAL, windowKeyInitScript } from './window-key';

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
  secret: 'abc',
  socketUrl: 'ws://127.0.0.1:5000/bridge/socket',
  sync: { 'parvola:app-launch-id': '1-2', 'parvola:uses-core-audio-tap': true },
};

function start(scope: Record<string, unknown>) {
  const install = vi.fn<(channel: PageChannel, target: Record<string, unknown>, options: { isolated: boolean }) => void>();
  const console = { error: vi.fn() };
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

describe('startPageBridge', () => {
  it('takes the values away from page scripts and installs the isolated bridge over the socket', () => {
    const scope: Record<string, unknown> = { [BOOT_VALUES_GLOBAL]: bootValues, [WINDOW_KEY_GLOBAL]: 'key-1' };
    const { channel, install, console } = start(scope);

    expect(BOOT_VALUES_GLOBAL in scope).toBe(false);
    expect(WINDOW_KEY_GLOBAL in scope).toBe(false);
    expect(RecordingSocket.made).toEqual([{ url: bootValues.socketUrl, protocols: ['parvola-bridge.v1', `${BRIDGE_SECRET_PROTOCOL_PREFIX}abc`] }]);
    expect(install).toHaveBeenCalledExactlyOnceWith(channel, scope, { isolated: true });
    expect(channel?.sendSync('parvola:uses-core-audio-tap')).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no boot values', { [WINDOW_KEY_GLOBAL]: 'key-1' }],
    ['boot values of the wrong shape', { [BOOT_VALUES_GLOBAL]: { secret: 1 }, [WINDOW_KEY_GLOBAL]: 'key-1' }],
    ['boot values with an empty secret', { [BOOT_VALUES_GLOBAL]: { ...bootValues, secret: '' }, [WINDOW_KEY_GLOBAL]: 'key-1' }],
    ['boot values whose answers are a list', { [BOOT_VALUES_GLOBAL]: { ...bootValues, sync: [] }, [WINDOW_KEY_GLOBAL]: 'key-1' }],
    ['no window key', { [BOOT_VALUES_GLOBAL]: bootValues }],
    ['an empty window key', { [BOOT_VALUES_GLOBAL]: bootValues, [WINDOW_KEY_GLOBAL]: '' }],
  ])('with %s logs one error and installs nothing', (_name, scope) => {
    const { channel, install, console } = start(scope);
    expect(channel).toBeNull();
    expect(install).not.toHaveBeenCalled();
    expect(RecordingSocket.made).toEqual([]);
    expect(console.error).toHaveBeenCalledOnce();
    expect(BOOT_VALUES_GLOBAL in scope || WINDOW_KEY_GLOBAL in scope).toBe(false);
  });
});

describe('windowKeyInitScript', () => {
  function runIn(scope: Record<string, unknown>, key: string): void {
    // The script names globalThis; here it is the scope handed in.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the init script is source text by design
    const run = new Function('globalThis', windowKeyInitScript(key)) as (target: Record<string, unknown>) => void;
    run(scope);
  }

  it('gives the top frame its key as a hidden global that the boot script can remove', () => {
    const scope: Record<string, unknown> = {};
    scope.top = scope;
    scope.self = scope;
    runIn(scope, 'k"ey\u2028</script>');
    expect(scope[WINDOW_KEY_GLOBAL]).toBe('k"ey\u2028</script>');
    expect(Object.keys(scope)).not.toContain(WINDOW_KEY_GLOBAL);
    expect(Reflect.deleteProperty(scope, WINDOW_KEY_GLOBAL)).toBe(true);
  });

  it('gives an embedded frame nothing', () => {
    const scope: Record<string, unknown> = { top: {} };
    scope.self = scope;
    runIn(scope, 'key');
    expect(WINDOW_KEY_GLOBAL in scope).toBe(false);
  });
});
