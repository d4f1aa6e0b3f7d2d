/*
 * Ties one speech controller to a React component. The controller outlives renders and gets a
 * getter over a ref instead of the options themselves, so each call of the getter sees the options
 * of the latest committed render. Its snapshots come back through useSyncExternalStore and are
 * what the hook returns.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAnalytics } from '../../data';
import { browserCapturePlatform, type CapturePlatform } from '../audio/capture-platform';
import type { CapturedTranscript } from '../live-transcript/live-results';
import { DEFAULT_MAX_LOGS, SpeechCaptureController, type NoteSpeechToTextState, type SpeechCaptureOptions } from './speech-capture';

export interface UseNoteSpeechToTextOptions {
  onTranscript: (line: CapturedTranscript) => void;
  maxLogs?: number;
  getTranscriptSessionUid?: () => string | null;
  /** Stands in for the page's media, audio graphs and recognition in tests. */
  platform?: CapturePlatform;
}

const noNote = (): string | null => null;

/** The page's one capture engine; the capture owner mounts exactly one. */
export function useNoteSpeechToText(options: UseNoteSpeechToTextOptions): NoteSpeechToTextState {
  const analytics = useAnalytics();
  const latest = useRef<SpeechCaptureOptions>({
    onTranscript: options.onTranscript,
    maxLogs: options.maxLogs ?? DEFAULT_MAX_LOGS,
    getTranscriptSessionUid: options.getTranscriptSessionUid ?? noNote,
    captureEvent: (event, properties) => analytics.capture(event, properties),
  });
  // With no dependency list this runs after every commit, and before passive effects such as the
  // mount below. The initial ref value covers the time before the first commit.
  useLayoutEffect(() => {
    latest.current = {
      onTranscript: options.onTranscript,
      maxLogs: options.maxLogs ?? DEFAULT_MAX_LOGS,
      getTranscriptSessionUid: options.getTranscriptSessionUid ?? noNote,
      captureEvent: (event, properties) => analytics.capture(event, properties),
    };
  });
  // Built once per component instance, so a platform passed on a later render has no effect.
  const [controller] = useState(() => new SpeechCaptureController(options.platform ?? browserCapturePlatform, () => latest.current));
  // Whatever mount returns is handed to React as the effect's cleanup.
  useEffect(() => controller.mount(), [controller]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
