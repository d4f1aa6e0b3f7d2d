/**
 * The page's end of the bridge over the core's WebSocket. Frames sent before the socket opens
 * wait in order behind the 'hello' that names the window; requests settle from their 'res'
 * frame, and push events reach the channel's listeners in the order they were added. When the
 * core drops the connection (a page too slow to read, a missed ping) or refuses the first one
 * (an upgrade that failed while the core was busy starting), the channel connects again and
 * reports the document loaded, so the core's deliveries that wait for a load go on.
 */
// Module by module, not the common index: the boot script must not carry the request schemas.
import { parseCoreFrame } from '../../../bridge/common/core-frame';
import type { PageChannel, PushListener } from '../../../bridge/common/page-channel';
import { createValueCodec } from '../../../bridge/common/value-codec';
import type { PageFrame } from '../../../bridge/common/page-frame';
import { BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX, BRIDGE_WINDOW_PROTOCOL_PREFIX, type CoreFrame } from '../../../bridge/common/wire';
import { pageBase64 } from '../../../bridge/page/page-base64';

/** What the channel needs of the page's window. */
export interface PageWindow {
  addEventListener(type: 'load' | 'focus' | 'blur' | 'hashchange' | 'popstate', listener: () => void): void;
  removeEventListener(type: 'load' | 'focus' | 'blur' | 'hashchange' | 'popstate', listener: () => void): void;
  readonly document: { readonly readyState: DocumentReadyState };
}

export interface WsPageChannelOptions {
  socketUrl: string;
  secret: string;
  windowKey: string;
  /** Answers of the synchronous start-up queries, by channel, in wire form. */
  sync: Record<string, unknown>;
  WebSocketImpl?: typeof WebSocket;
  location?: Pick<Location, 'href'>;
  win?: PageWindow;
  /** Where a failing push listener is reported; the platform's reportError by default. */
  reportError?: (error: unknown) => void;
}

export type WsPageChannel = PageChannel & { close(): void };

/** The longest address a 'hello' or 'href' frame may carry; the app prefix is all the core checks. */
const MAX_HREF_LENGTH = 8192;
/** Waits before connecting again: doubling from the first to the last, which then repeats. */
export const RECONNECT_FIRST_MS = 250;
export const RECONNECT_MAX_MS = 5000;
/** Closes after which this document must not connect again: a newer document has the window, or the window or the core is gone. */
const FINAL_CLOSE_CODES: readonly number[] = [1001, 4000];

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function defaultReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

export function createWsPageChannel(options: WsPageChannelOptions): WsPageChannel {
  const WebSocketImpl = options.WebSocketImpl ?? WebSocket;
  const location = options.location ?? globalThis.location;
  const win: PageWindow = options.win ?? window;
  const reportError = options.reportError ?? defaultReportError;
  const { decodeParsedArgs, decodeParsedValue, decodeValue, encodeArgs } = createValueCodec(pageBase64);

  const protocols = [BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + options.secret, BRIDGE_WINDOW_PROTOCOL_PREFIX + options.windowKey];
  const queue: string[] = [];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, PushListener[]>();
  let nextId = 0;
  let socket: WebSocket;
  let open = false;
  /** Set once a connection has ended: frames made while connecting again are not kept. */
  let lost = false;
  let closed = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const href = (): string => location.href.slice(0, MAX_HREF_LENGTH);
  /** Between a lost connection and the next one, nothing waits: requests fail at once. */
  const down = (): boolean => closed || (lost && !open);

  function transmit(frame: PageFrame): void {
    if (down()) return;
    const text = JSON.stringify(frame);
    if (open) socket.send(text);
    else queue.push(text);
  }

  function rejectPending(): void {
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.reject(new Error('Bridge connection closed'));
  }

  function shutDown(): void {
    if (closed) return;
    closed = true;
    open = false;
    queue.length = 0;
    clearTimeout(retry);
    for (const name of ['load', 'focus', 'blur', 'hashchange', 'popstate'] as const) win.removeEventListener(name, windowEvents[name]);
    rejectPending();
  }

  function connectionLost(event: { code?: number }): void {
    if (closed) return;
    if (FINAL_CLOSE_CODES.includes(event.code ?? 0)) {
      shutDown();
      return;
    }
    open = false;
    lost = true;
    queue.length = 0;
    rejectPending();
    retry = setTimeout(connect, Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** failures));
    failures += 1;
  }

  function deliver(channel: string, args: unknown[]): void {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        reportError(error);
      }
    }
  }

  function receive(data: unknown): void {
    let frame: CoreFrame;
    try {
      const parsed = parseCoreFrame(JSON.parse(String(data)));
      if (!parsed) throw new Error('The bridge received a malformed frame');
      frame = parsed;
    } catch (error) {
      reportError(error);
      return;
    }
    // The frame was parsed just now and nothing else holds it: its values are decoded in place.
    if (frame.t === 'push') {
      let args: unknown[];
      try {
        args = decodeParsedArgs(frame.args);
      } catch (error) {
        reportError(error);
        return;
      }
      deliver(frame.ch, args);
      return;
    }
    const request = pending.get(frame.id);
    if (!request) return;
    pending.delete(frame.id);
    if (!frame.ok) {
      request.reject(new Error(frame.err.message));
      return;
    }
    try {
      request.resolve(decodeParsedValue(frame.v));
    } catch (error) {
      request.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  const sendLoaded = (): void => transmit({ t: 'loaded' });
  const windowEvents = {
    load: sendLoaded,
    focus: () => transmit({ t: 'focus' }),
    blur: () => transmit({ t: 'blur' }),
    hashchange: () => transmit({ t: 'href', href: href() }),
    popstate: () => transmit({ t: 'href', href: href() }),
  };

  function connect(): void {
    const current = new WebSocketImpl(options.socketUrl, protocols);
    socket = current;
    current.addEventListener('open', () => {
      if (closed || socket !== current) return;
      const again = lost;
      open = true;
      current.send(JSON.stringify({ t: 'hello', windowKey: options.windowKey, href: href() } satisfies PageFrame));
      // A new connection starts loading in the core; this document has long done so.
      if (again && win.document.readyState === 'complete') current.send(JSON.stringify({ t: 'loaded' } satisfies PageFrame));
      for (const text of queue.splice(0)) current.send(text);
    });
    current.addEventListener('message', (event: MessageEvent) => {
      if (socket !== current) return;
      failures = 0;
      receive(event.data);
    });
    current.addEventListener('close', (event: CloseEvent) => {
      if (socket === current) connectionLost(event);
    });
  }

  connect();

  if (win.document.readyState === 'complete') sendLoaded();
  else win.addEventListener('load', sendLoaded);
  for (const name of ['focus', 'blur', 'hashchange', 'popstate'] as const) win.addEventListener(name, windowEvents[name]);

  return {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (down()) return Promise.reject(new Error('Bridge connection closed'));
      let encoded: unknown[];
      try {
        encoded = encodeArgs(args);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      const id = nextId++;
      return new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        transmit({ t: 'inv', id, ch: channel, args: encoded });
      });
    },
    send(channel: string, ...args: unknown[]): void {
      // Encoded first: a value that cannot cross throws to the caller, as on the platform.
      const encoded = encodeArgs(args);
      transmit({ t: 'send', ch: channel, args: encoded });
    },
    sendSync(channel: string): unknown {
      if (!Object.hasOwn(options.sync, channel)) throw new Error(`No start-up answer for '${channel}'`);
      return decodeValue(options.sync[channel]);
    },
    on(channel: string, listener: PushListener): void {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    removeListener(channel: string, listener: PushListener): void {
      const list = listeners.get(channel);
      const index = list?.lastIndexOf(listener) ?? -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    listenerCount(channel: string): number {
      return listeners.get(channel)?.length ?? 0;
    },
    close(): void {
      shutDown();
      socket.close();
    },
  };
}
