/** For tests: everything a live session reports, written down in order. */
import type { LiveTranscriptResult } from './live-payloads';
import type { SonioxLiveSessionOptions } from './soniox-live-session';
import type { TranscriptWord } from './tokens';

export interface LiveSessionRecording {
  readonly lines: LiveTranscriptResult[];
  readonly words: TranscriptWord[][];
  readonly notices: string[];
  readonly fatal: string[];
  /** To spread into the session's options. */
  readonly callbacks: Required<Pick<SonioxLiveSessionOptions, 'onTranscript' | 'onWords' | 'onConnectionNotice' | 'onFatalDisconnect'>>;
}

export function recordLiveSession(): LiveSessionRecording {
  const lines: LiveTranscriptResult[] = [];
  const words: TranscriptWord[][] = [];
  const notices: string[] = [];
  const fatal: string[] = [];
  return {
    lines,
    words,
    notices,
    fatal,
    callbacks: {
      onTranscript: (line) => lines.push(line),
      onWords: (list) => words.push(list),
      onConnectionNotice: ({ message }) => notices.push(message),
      onFatalDisconnect: ({ reason }) => fatal.push(reason),
    },
  };
}
