/** For tests: everything a live session reports, written down in order. */
import type { LiveNoticeCode, LiveTranscriptResult } from './live-payloads';
import type { SonioxLiveSessionOptions } from './soniox-live-session';
import type { TranscriptWord } from './tokens';

/**
 * Each kind of report has its own array, so the order is kept within a kind but not between, say,
 * a line and a notice.
 */
export interface LiveSessionRecording {
  readonly lines: LiveTranscriptResult[];
  readonly words: TranscriptWord[][];
  readonly notices: string[];
  /** The code of each notice, beside `notices`. */
  readonly noticeCodes: LiveNoticeCode[];
  readonly fatal: string[];
  /** To spread into the session's options. */
  readonly callbacks: Required<Pick<SonioxLiveSessionOptions, 'onTranscript' | 'onWords' | 'onConnectionNotice' | 'onFatalDisconnect'>>;
}

/**
 * Every call makes new arrays, so two sessions need two recordings. Lines and word lists are kept
 * by reference, and each `onWords` call stays one entry.
 */
export function recordLiveSession(): LiveSessionRecording {
  const lines: LiveTranscriptResult[] = [];
  const words: TranscriptWord[][] = [];
  const notices: string[] = [];
  const noticeCodes: LiveNoticeCode[] = [];
  const fatal: string[] = [];
  return {
    lines,
    words,
    notices,
    noticeCodes,
    fatal,
    callbacks: {
      onTranscript: (line) => lines.push(line),
      onWords: (list) => words.push(list),
      // Both pushes happen in one call, so the same index in both arrays means the same notice.
      onConnectionNotice: ({ code, message }) => {
        notices.push(message);
        noticeCodes.push(code);
      },
      onFatalDisconnect: ({ reason }) => fatal.push(reason),
    },
  };
}
