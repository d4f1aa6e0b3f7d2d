/**
 * What the boot script does in every bridged page: takes the values the core left for it,
 * connects to the bridge socket and installs the page's globals over that channel.
 */
import { z } from 'zod';
import { installPageBridge } from '../../../bridge/page';
import type { PageChannel } from '../../../bridge/common';
import { BOOT_VALUES_GLOBAL, WINDOW_KEY_GLOBAL } from './window-key';
import { createWsPageChannel, type PageWindow, type WsPageChannel } from './ws-page-channel';

const bootValuesSchema = z.object({
  secret: z.string().min(1),
  socketUrl: z.string().min(1),
  sync: z.record(z.string(), z.unknown()),
});

export interface StartPageBridgeOptions {
  console?: Pick<Console, 'error'>;
  WebSocketImpl?: typeof WebSocket;
  win?: PageWindow;
  location?: Pick<Location, 'href'>;
  install?: (channel: PageChannel, target: Record<string, unknown>, options: { isolated: boolean }) => void;
}

/** Returns the channel it installed, or null when the core left nothing to start with. */
export function startPageBridge(scope: Record<string, unknown>, options: StartPageBridgeOptions = {}): WsPageChannel | null {
  const boot = bootValuesSchema.safeParse(scope[BOOT_VALUES_GLOBAL]);
  const windowKey = scope[WINDOW_KEY_GLOBAL];
  // Page scripts that run later have no business with the secret or the key.
  Reflect.deleteProperty(scope, BOOT_VALUES_GLOBAL);
  Reflect.deleteProperty(scope, WINDOW_KEY_GLOBAL);
  if (!boot.success || typeof windowKey !== 'string' || windowKey === '') {
    (options.console ?? console).error(
      'The page bridge did not start: ' + (boot.success ? 'this window has no window key' : 'the boot values are missing'),
    );
    return null;
  }
  const channel = createWsPageChannel({
    socketUrl: boot.data.socketUrl,
    secret: boot.data.secret,
    windowKey,
    sync: boot.data.sync,
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
    ...(options.win ? { win: options.win } : {}),
    ...(options.location ? { location: options.location } : {}),
  });
  (options.install ?? installPageBridge)(channel, scope, { isolated: true });
  return channel;
}
