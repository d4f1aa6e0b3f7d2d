/**
 * The rule that answers the pages' display-media requests with the system's audio output
 * through the loopback, for the application's own pages only. The loopback switches install
 * and remove it; without it a request gets the shell's default answer.
 */
import { isTrustedIpcSender } from '../ipc';
import type { MainLog } from '../../base';

/** Whether the rule is installed; shared by every page, so overlapping enables install the same rule. */
export interface LoopbackAudioState {
  ruleInstalled: boolean;
}

export function createLoopbackAudioState(): LoopbackAudioState {
  return { ruleInstalled: false };
}

export interface DisplayMediaRequest {
  /** The requesting frame's address; null when it has none. */
  frameUrl: string | null;
  wantsVideo: boolean;
}

export interface ScreenSource {
  id: string;
  name: string;
}

export type DisplayMediaAnswer =
  | { kind: 'shell-default' }
  | { kind: 'refused' }
  | { kind: 'granted'; audio: 'loopback'; video: ScreenSource | null };

export type DisplayMediaRoute = 'shell-default' | 'refuse-untrusted-frame' | 'loopback-audio-only' | 'first-screen-with-loopback-audio';

export function routeDisplayMediaRequest(ruleInstalled: boolean, request: DisplayMediaRequest, appUrlPrefix: string): DisplayMediaRoute {
  if (!ruleInstalled) return 'shell-default';
  // The frame itself, not the window's page: an embedded page of another origin is refused.
  if (!isTrustedIpcSender(request.frameUrl, appUrlPrefix)) return 'refuse-untrusted-frame';
  return request.wantsVideo ? 'first-screen-with-loopback-audio' : 'loopback-audio-only';
}

export interface DisplayMediaDeps {
  state: Readonly<LoopbackAudioState>;
  appUrlPrefix: () => string;
  listScreens: () => Promise<readonly ScreenSource[]>;
  log: MainLog;
}

const SCOPE = 'system-audio';

export async function answerDisplayMediaRequest(request: DisplayMediaRequest, deps: DisplayMediaDeps): Promise<DisplayMediaAnswer> {
  switch (routeDisplayMediaRequest(deps.state.ruleInstalled, request, deps.appUrlPrefix())) {
    case 'shell-default':
      return { kind: 'shell-default' };
    case 'refuse-untrusted-frame':
      deps.log.warn(SCOPE, 'loopback: refused display media for untrusted frame');
      return { kind: 'refused' };
    case 'loopback-audio-only':
      return { kind: 'granted', audio: 'loopback', video: null };
    case 'first-screen-with-loopback-audio': {
      let screens: readonly ScreenSource[];
      try {
        screens = await deps.listScreens();
      } catch (error) {
        deps.log.warn(SCOPE, 'loopback: getSources failed', error instanceof Error ? error.message : String(error));
        return { kind: 'refused' };
      }
      const [first] = screens;
      if (!first) {
        deps.log.warn(SCOPE, 'loopback: getSources returned no screens (check Screen Recording)');
        return { kind: 'refused' };
      }
      return { kind: 'granted', audio: 'loopback', video: first };
    }
  }
}
