// Test-only: a two-speaker note (rows, words and segments that line up), a note without
// diarization, and a fake speaker bridge that records what the tab asked of the core.
import type { TranscriptRow } from '../capture';
import type { SessionSpeakersView } from './session-speakers';

interface Turn {
  speakerId: string;
  source: 'me' | 'others';
  startMs: number;
  words: string[];
}

/** Each turn is one row "mm:ss — words" with its words 400 ms apart and one segment around them. */
export function twoSpeakerNote(turns: readonly Turn[], view: Partial<SessionSpeakersView> = {}): { rows: TranscriptRow[]; view: SessionSpeakersView } {
  const rows: TranscriptRow[] = [];
  const words: SessionSpeakersView['words'] = [];
  const segments: SessionSpeakersView['segments'] = [];
  for (const turn of turns) {
    const seconds = Math.floor(turn.startMs / 1000);
    const label = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
    const endMs = turn.startMs + turn.words.length * 400;
    rows.push({ line: `${label} — ${turn.words.join(' ')}`, source: turn.source, startMs: turn.startMs, endMs });
    turn.words.forEach((text, index) => words.push({ text, startMs: turn.startMs + index * 400, endMs: turn.startMs + index * 400 + 300 }));
    segments.push({ speakerId: turn.speakerId, startMs: turn.startMs, endMs, qualityScore: 1 });
  }
  return {
    rows,
    view: {
      transcriptSessionUid: 'transcript_session_fixture',
      phase: 'offline',
      segments,
      words,
      clockEndMs: segments[segments.length - 1]?.endMs ?? 0,
      identified: {},
      people: [],
      screenNames: {},
      refining: null,
      labels: {},
      overrides: {},
      updatedAtMs: 0,
      ...view,
    },
  };
}

export const words = (count: number, stem = 'word'): string[] => Array.from({ length: count }, (_, i) => `${stem}${i}`);

export const DEFAULT_TURNS: Turn[] = [
  { speakerId: 'c1', source: 'me', startMs: 1_000, words: ['hello', 'everyone', 'thanks', 'for', 'joining'] },
  { speakerId: 'c2', source: 'others', startMs: 5_000, words: ['happy', 'to', 'be', 'here'] },
  { speakerId: 'c1', source: 'me', startMs: 9_000, words: ['let', 'us', 'begin'] },
];
