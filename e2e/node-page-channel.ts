/** A page channel run in Node against a page server's bridge, for the tests and the benchmark that drive one there. */
import WebSocket from 'ws';
import type { PageServer } from '../platform/chromium/page-server';
import { createWsPageChannel, type PageWindow, type WsPageChannel } from '../platform/chromium/page/ws-page-channel';
import type { BridgeWindowBinding } from '../platform/chromium/ws-bridge';

/** A window that has loaded and never changes: there is no real document. */
const STILL_WINDOW: PageWindow = {
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  document: { readyState: 'complete' },
};

/** The page channel takes a browser-style WebSocket class; ws's Node client needs the Origin set for it. */
function webSocketWithOrigin(origin: string): typeof globalThis.WebSocket {
  class OriginWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { origin, perMessageDeflate: false });
    }
  }
  return OriginWebSocket as unknown as typeof globalThis.WebSocket;
}

/** The main page's channel for the bound window, as its boot script would open it. */
export function openNodePageChannel(server: PageServer, binding: BridgeWindowBinding): WsPageChannel {
  const boot = server.bridge.bootValues(server.pageUrl('main'));
  return createWsPageChannel({
    socketUrl: boot.socketUrl,
    secret: binding.bridgeSecret,
    windowKey: binding.windowKey,
    sync: boot.sync,
    WebSocketImpl: webSocketWithOrigin(server.origin),
    location: { href: server.pageUrl('main') },
    win: STILL_WINDOW,
  });
}
