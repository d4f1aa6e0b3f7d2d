/**
 * The fallback widget's screen: a pill with the elapsed time, a level meter and one round
 * button that stops a recording or starts one. Dragging the pill moves the window along the
 * right edge of the screen; a press without a move is no drag.
 */
import { Play, Square } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AudioMeter, formatDurationMmSs, getPreferredMicrophoneStream, PLAN_METER_COLOR, RECORDING_MIC_CONSTRAINTS, stopMediaStreamTracks } from '../capture';
import { useAnalytics } from '../data';
import { Button, cn } from '../kit';
import { useWidgetState, type WidgetState } from './use-widget-state';
import type { WidgetBridge } from './widget-bridge';

/** The analytics name of this widget; the native one is "native_macos". */
export const FALLBACK_WIDGET_SURFACE = 'fallback_window';
const IDLE_METER_COLOR = '#b7b1c1';

/**
 * Listening is checked first, so the meeting audio wording appears only on the start button.
 */
export function primaryButtonCopy(state: Pick<WidgetState, 'listening' | 'includeMeetingAudio'>): { label: string; tooltip: string } {
  if (state.listening) return { label: 'Stop transcription', tooltip: 'Stop' };
  if (state.includeMeetingAudio) {
    return { label: 'Start transcription (microphone; meeting audio mixed in main window)', tooltip: 'Start. Open the app to manage mic and meeting (tab) audio' };
  }
  return { label: 'Start transcription', tooltip: 'Start' };
}

/**
 * Turns a failed bridge call into a console error; the screen keeps its state.
 */
const report = (what: string) => (error: unknown) => console.error(`The widget could not ${what}`, error);

/** The meter's own microphone stream, open only while listening. */
function useListeningMicrophone(listening: boolean, open: () => Promise<MediaStream>): MediaStream | null {
  const [stream, setStream] = useState<MediaStream | null>(null);
  useEffect(() => {
    if (!listening) return;
    let current: MediaStream | null = null;
    // Opening may finish after listening has stopped or the widget is gone. The cleanup clears
    // this flag, and a stream that arrives late is then stopped at once instead of holding the
    // microphone open.
    let live = true;
    open().then(
      (opened) => {
        if (!live) {
          stopMediaStreamTracks(opened);
          return;
        }
        // Kept in a local as well as in state, because the cleanup needs the stream of its own
        // run.
        current = opened;
        setStream(opened);
      },
      (error: unknown) => console.debug('The widget meter has no microphone', error),
    );
    return () => {
      live = false;
      stopMediaStreamTracks(current);
      setStream(null);
    };
  }, [listening, open]);
  return stream;
}

/** Pointer capture on press; the first move starts the window drag, the release ends it. */
function useWindowDrag(bridge: WidgetBridge) {
  // The press being followed, or null between presses. A ref is enough, since nothing drawn
  // depends on it.
  const tracking = useRef<{ pointerId: number; dragging: boolean } | null>(null);
  const end = (event: PointerEvent<HTMLElement>): void => {
    const current = tracking.current;
    // Ignores a release without a tracked press and the release of another pointer.
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the bridge call, so a further up or cancel event for the same press cannot
    // end the drag twice.
    tracking.current = null;
    if (current.dragging) bridge.widgetStopDrag().catch(report('end the drag'));
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Only the primary button, or a touch or pen contact, can begin a drag.
      if (event.button !== 0) return;
      tracking.current = { pointerId: event.pointerId, dragging: false };
      // Capture keeps move and release events coming to the pill after the pointer leaves it,
      // which happens easily in a small window. The optional call covers DOMs that lack the
      // method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = tracking.current;
      if (!current || current.pointerId !== event.pointerId || current.dragging) return;
      // Set before the request, so later moves of this press do not ask again and the release
      // knows it has a drag to end.
      current.dragging = true;
      bridge.widgetStartDrag().catch(report('start the drag'));
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/**
 * Defined at module level to keep one identity. The microphone effect depends on the function, so
 * one created on each render would close and reopen the stream every time.
 */
const openPreferredMicrophone = (): Promise<MediaStream> => getPreferredMicrophoneStream(RECORDING_MIC_CONSTRAINTS);

export interface WidgetAppProps {
  bridge: WidgetBridge;
  /** The meter's microphone; the device chosen in settings when absent. */
  openMicrophone?: () => Promise<MediaStream>;
}

/**
 * Joins the parts: the listening state from the bridge opens the meter's stream and picks the
 * button's wording, icon and action. An openMicrophone passed in must keep its identity between
 * renders.
 */
export function WidgetApp({ bridge, openMicrophone = openPreferredMicrophone }: WidgetAppProps) {
  const state = useWidgetState(bridge);
  const analytics = useAnalytics();
  const stream = useListeningMicrophone(state.listening, openMicrophone);
  const drag = useWindowDrag(bridge);
  const copy = primaryButtonCopy(state);
  // Records the click and sends the request, but leaves the state alone; the button changes only
  // when the core reports the new listening state.
  const press = (): void => {
    const action = state.listening ? 'stop_listening' : 'start_listening';
    analytics.capture('widget_primary_clicked', { action, surface: FALLBACK_WIDGET_SURFACE });
    const request = state.listening ? bridge.appRequestStopListening() : bridge.appRequestStartListening();
    request.catch(report(action === 'stop_listening' ? 'ask to stop' : 'ask to start'));
  };
  // The button stops pointerdown from reaching the pill, so pressing it is never tracked as a
  // drag.
  return (
    <div
      {...drag}
      className="flex h-screen w-screen touch-none flex-col items-center justify-between overflow-hidden rounded-full bg-background py-1.5 text-foreground select-none"
    >
      <span className="text-[9px] leading-none font-semibold tabular-nums">{formatDurationMmSs(state.elapsedSeconds)}</span>
      <AudioMeter
        active={state.listening}
        stream={stream}
        size={state.listening ? 'lg' : 'sm'}
        activeColor={PLAN_METER_COLOR[state.everyday ? 'everyday' : 'pro']}
        idleColor={IDLE_METER_COLOR}
      />
      <Button
        size="icon"
        data-analytics="widget_primary"
        aria-label={copy.label}
        title={copy.tooltip}
        className={cn('size-6 rounded-full p-0')}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={press}
      >
        {state.listening ? <Square className="size-2.5 fill-current" aria-hidden /> : <Play className="size-2.5 fill-current" aria-hidden />}
      </Button>
    </div>
  );
}
