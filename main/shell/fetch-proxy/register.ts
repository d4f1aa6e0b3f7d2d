/** The three bridge requests of the backend fetch proxy. */
import type { AuthBackendFetchRequest, AuthBackendFetchResponse, AuthBackendStreamRequest, AuthBackendStreamStartResult } from '../../../bridge/common';
import type { IpcMain, ShellPage } from '../../../platform/ports';
import { handle, type IpcFrameOptions, validateDirectArgs, validateReturn } from '../ipc';
import { authBackendFetch } from './auth-backend-fetch';
import type { FetchProxyDeps } from './backend-request';
import { BackendStreamProxy } from './stream';

export type { FetchProxyDeps } from './backend-request';

/** The proxy as one service: the core makes one at start and disposes it at quit. */
export interface BackendFetchProxyService {
  authBackendFetch: (request: AuthBackendFetchRequest) => Promise<AuthBackendFetchResponse>;
  startStream: (sender: ShellPage, request: AuthBackendStreamRequest) => Promise<AuthBackendStreamStartResult>;
  abortStream: (streamId: string) => void;
  /** Aborts every stream in flight. */
  dispose: () => void;
}

export function createBackendFetchProxy(deps: FetchProxyDeps): BackendFetchProxyService {
  const streams = new BackendStreamProxy(deps);
  return {
    authBackendFetch: (request) => authBackendFetch(request, deps),
    startStream: (sender, request) => streams.start(sender, request),
    abortStream: (streamId) => streams.abort(streamId),
    dispose: () => streams.dispose(),
  };
}

export interface FetchProxyHandlers {
  /** Removes the three handlers; the proxy's own `dispose` aborts its streams. */
  dispose(): void;
}

const FETCH = 'authBackendFetch';
const STREAM_START = 'authBackendFetchStreamStart';
const STREAM_ABORT = 'authBackendFetchStreamAbort';

/**
 * The one registration of the proxy's channels. The buffered request goes through the common
 * frame; the two stream requests are registered directly because the stream's pushes go to the
 * page that sent the start.
 */
export function registerFetchProxyHandlers(ipc: IpcMain, proxy: BackendFetchProxyService, frameOptions: IpcFrameOptions = {}): FetchProxyHandlers {
  handle(ipc, FETCH, (request) => proxy.authBackendFetch(request), frameOptions);
  ipc.handle(STREAM_START, async (event, ...args) => {
    const [request] = validateDirectArgs(STREAM_START, args);
    return validateReturn(STREAM_START, await proxy.startStream(event.sender, request));
  });
  ipc.handle(STREAM_ABORT, (_event, ...args) => {
    const [streamId] = validateDirectArgs(STREAM_ABORT, args);
    proxy.abortStream(streamId);
    return validateReturn(STREAM_ABORT, undefined);
  });
  return {
    dispose: () => {
      for (const channel of [FETCH, STREAM_START, STREAM_ABORT]) ipc.removeHandler(channel);
    },
  };
}
