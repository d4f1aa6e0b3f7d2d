// Test-only: the capture owner's live transcript for one note, listening, its chunks dropped,
// driven by hand a line or a clock second at a time, for the tests of the pages that read it.
import type { LiveTranscriptSource } from '../engine/capture-context';
import { LiveTranscript } from './live-transcript';

export interface HandDrivenTranscript {
  readonly source: LiveTranscriptSource;
  final(text: string, source?: 'me' | 'others'): void;
  interim(text: string, source?: 'me' | 'others'): void;
  tick(): void;
}

export function handDrivenTranscript(noteId: string): HandDrivenTranscript {
  let serial = 0;
  const store = new LiveTranscript(() => ({
    addChunk: () => Promise.resolve({}),
    invalidateCookieCache: () => undefined,
    markNoteStarted: () => Promise.resolve(),
    onPersistFailure: () => undefined,
    newChunkRef: () => `chunk_${String((serial += 1))}`,
  }));
  store.setCapture({ isListening: true, sttEngine: 'cloud', translationActive: false });
  store.open(noteId);
  const line = (text: string, isFinal: boolean, source: 'me' | 'others' | undefined) => store.current?.onTranscript({ text, isFinal, ...(source ? { source } : {}) });
  return {
    source: store,
    final: (text, source) => line(text, true, source),
    interim: (text, source) => line(text, false, source),
    tick: () => store.tick(),
  };
}
