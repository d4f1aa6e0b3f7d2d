/**
 * Only the application's own pages may talk to the core. Every handler and listener registered
 * through the guarded message channel first checks the frame that sent the message.
 */
import { SYNC_QUERY_CHANNELS } from '../../../bridge/common';
import type { IpcEvent, IpcMain, IpcMessageListener, IpcRequestHandler } from '../../../platform/ports';
import { isAppUrl } from '../windows';
import type { MainLog } from '../../base';

const SCOPE = 'ipc-sender-guard';

export interface IpcSenderGuardDeps {
  log: MainLog;
  /** The app-page prefix, read on every message. */
  prefix: () => string;
}

/** The sending frame (not the window's top page) must still have an address, and an app page's. */
export function isTrustedIpcSender(frameUrl: unknown, prefix: string): boolean {
  return typeof frameUrl === 'string' && isAppUrl(frameUrl, prefix);
}

/**
 * The message channel with its four registration operations wrapped; hand this one, not the
 * raw channel, to everything that registers. Removing is passed through (mapped to the wrapper).
 * A refused message leaves a one-time registration in place for the next trusted one.
 */
export function installIpcSenderGuard(ipc: IpcMain, deps: IpcSenderGuardDeps): IpcMain {
  const refuses = (event: Pick<IpcEvent, 'senderFrameUrl'>, channel: string): boolean => {
    const url = event.senderFrameUrl;
    if (isTrustedIpcSender(url, deps.prefix())) return false;
    deps.log.warn(SCOPE, 'Dropped IPC from untrusted frame', typeof url === 'string' ? { channel, url } : { channel });
    return true;
  };

  // One-time registrations sit on the plain operations so that a refused message does not use them up.
  const guardHandler =
    (channel: string, handler: IpcRequestHandler, once: boolean): IpcRequestHandler =>
    (event, ...args) => {
      if (refuses(event, channel)) throw new Error('Untrusted IPC sender');
      if (once) ipc.removeHandler(channel);
      return handler(event, ...args);
    };

  // Per channel, the wrappers of each listener, latest last, so removeListener finds the one to remove.
  const wrappers = new Map<string, Map<IpcMessageListener, IpcMessageListener[]>>();
  const forget = (channel: string, listener: IpcMessageListener, wrapper?: IpcMessageListener): IpcMessageListener | undefined => {
    const list = wrappers.get(channel)?.get(listener);
    if (!list) return undefined;
    const index = wrapper ? list.lastIndexOf(wrapper) : list.length - 1;
    const [removed] = index >= 0 ? list.splice(index, 1) : [];
    if (list.length === 0) wrappers.get(channel)?.delete(listener);
    return removed;
  };

  const guardListener = (channel: string, listener: IpcMessageListener, once: boolean): IpcMessageListener => {
    const openToAll = SYNC_QUERY_CHANNELS.has(channel);
    const wrapper: IpcMessageListener = (event, ...args) => {
      if (!openToAll && refuses(event, channel)) {
        event.returnValue = null;
        return;
      }
      if (once) {
        forget(channel, listener, wrapper);
        ipc.removeListener(channel, wrapper);
      }
      listener(event, ...args);
    };
    const byListener = wrappers.get(channel) ?? new Map<IpcMessageListener, IpcMessageListener[]>();
    wrappers.set(channel, byListener);
    byListener.set(listener, [...(byListener.get(listener) ?? []), wrapper]);
    return wrapper;
  };

  return {
    handle: (channel, handler) => ipc.handle(channel, guardHandler(channel, handler, false)),
    handleOnce: (channel, handler) => ipc.handle(channel, guardHandler(channel, handler, true)),
    removeHandler: (channel) => ipc.removeHandler(channel),
    on: (channel, listener) => ipc.on(channel, guardListener(channel, listener, false)),
    once: (channel, listener) => ipc.on(channel, guardListener(channel, listener, true)),
    removeListener: (channel, listener) => {
      const wrapper = forget(channel, listener);
      if (wrapper) ipc.removeListener(channel, wrapper);
    },
  };
}
