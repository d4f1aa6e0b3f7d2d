/**
 * The widget screen's state, rebuilt from the core's answers and events each time the screen
 * loads: listening, the engine's mode, whether meeting audio is mixed in, and the elapsed time.
 */
import { useEffect, useState } from 'react';
import type { WidgetBridge } from './widget-bridge';

export interface WidgetState {
  listening: boolean;
  /** The on-device engine, whose meter has its own colour. */
  everyday: boolean;
  includeMeetingAudio: boolean;
  elapsedSeconds: number;
}

export const INITIAL_WIDGET_STATE: WidgetState = { listening: false, everyday: false, includeMeetingAudio: false, elapsedSeconds: 0 };

/** Whole seconds, never negative; anything that is not a finite number is 0. */
export function elapsedFromDuration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function includeMeetingAudioOf(preferences: unknown): boolean | undefined {
  if (typeof preferences !== 'object' || preferences === null) return undefined;
  const value = (preferences as { includeMeetingAudio?: unknown }).includeMeetingAudio;
  return typeof value === 'boolean' ? value : undefined;
}

const ignore = (what: string) => (error: unknown) => console.debug(`The widget could not ${what}`, error);

export function useWidgetState(bridge: WidgetBridge): WidgetState {
  const [state, setState] = useState<WidgetState>(INITIAL_WIDGET_STATE);
  useEffect(() => {
    let open = true;
    const update = (patch: Partial<WidgetState>): void => {
      if (open) setState((current) => ({ ...current, ...patch }));
    };
    const readProvider = (): void => {
      bridge.sttGetProvider().then((provider) => update({ everyday: provider === 'apple' }), ignore('read the engine'));
    };
    bridge.appPreferencesGet().then((preferences) => update({ includeMeetingAudio: includeMeetingAudioOf(preferences) === true }), ignore('read the preferences'));
    bridge.appGetListeningState().then((listening) => {
      if (typeof listening === 'boolean') update({ listening });
    }, ignore('read the listening state'));
    readProvider();
    const subscriptions = [
      bridge.onPreferencesChanged((preferences) => {
        const include = includeMeetingAudioOf(preferences);
        if (include !== undefined) update({ includeMeetingAudio: include });
      }),
      bridge.onWidgetDuration((seconds) => update({ elapsedSeconds: elapsedFromDuration(seconds) })),
      bridge.onListeningState((active) => {
        if (typeof active === 'boolean') update({ listening: active });
        readProvider();
      }),
    ];
    return () => {
      open = false;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [bridge]);
  return state;
}
