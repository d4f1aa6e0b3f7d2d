/**
 * What the boot script does in every bridged page: takes the values the core left for it (the
 * boot values in the script, the key and the secret from the window's init script), connects
 * to the bridge socket and installs the page's globals over that channel.
 */
import { installPageBridge } from '../../../bridge/page';
import type { BootValues, PageChannel } from '../../../bridge/common';
import { BOOT_VALUES_GLOBAL, BRIDGE_SECRET_GLOBAL, WINDOW_KEY_GLOBAL } from './window-key';
import { createWsPageChannel, type PageWindow, type WsPageChannel } from './ws-page-channel';

/** Checked by hand: the boot script carries no schema library. */
function readBootValues(value: unknown): BootValues | null {
  if (typeof value !== 'object' || value === null) return null;
  const { socketUrl, sync } = value as Record<string, unknown>;
  if (typeof socketUrl !== 'string' || socketUrl === '') return null;
  if (typeof sync !== 'object' || sync === null || Array.isArray(sync)) return null;
  return { socketUrl, sync: sync as Record<string, unknown> };
}

export interface StartPageBridgeOptions {
  console?: Pick<Console, 'error'>;
  WebSocketImpl?: typeof WebSocket;
  win?: PageWindow;
  location?: Pick<Location, 'href'>;
  install?: (channel: PageChannel, target: Record<string, unknown>, options: { isolated: boolean }) => void;
}

/** Returns the channel it installed, or null when the core left nothing to start with. */
export function startPageBridge(scope: Record<string, unknown>, options: StartPageBridgeOptions = {}): WsPageChannel | null {
  const boot = readBootValues(scope[BOOT_VALUES_GLOBAL]);
  const windowKey = scope[WINDOW_KEY_GLOBAL];
  const secret = scope[BRIDGE_SECRET_GLOBAL];
  // Page scripts that run later have no business with the secret or the key.
  Reflect.deleteProperty(scope, BOOT_VALUES_GLOBAL);
  Reflect.deleteProperty(scope, WINDOW_KEY_GLOBAL);
  Reflect.deleteProperty(scope, BRIDGE_SECRET_GLOBAL);
  if (!boot || typeof windowKey !== 'string' || windowKey === '' || typeof secret !== 'string' || secret === '') {
    (options.console ?? console).error(
      'The page bridge did not start: ' + (boot ? 'this window has no window key or bridge secret' : 'the boot values are missing'),
    );
    return null;
  }
  const channel = createWsPageChannel({
    socketUrl: boot.socketUrl,
    secret,
    windowKey,
    sync: boot.sync,
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
    ...(options.win ? { win: options.win } : {}),
    ...(options.location ? { location: options.location } : {}),
  });
  (options.install ?? installPageBridge)(channel, scope, { isolated: true });
  return channel;
}
