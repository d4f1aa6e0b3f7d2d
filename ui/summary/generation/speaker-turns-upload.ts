import { proxyApiFetch, replaceSpeakerTurns } from '../../data';
import { speakerTurnsForBackend } from '../../capture';
import type { SessionSpeakersView } from './speaker-check';

/** Sends the speakers' turns before a summary is asked for; a failed upload never stops the summary. */
export async function uploadSpeakerTurns(noteId: string, view: SessionSpeakersView | null, userName: string | null): Promise<void> {
  if (!view || view.words.length === 0) return;
  try {
    const turns = speakerTurnsForBackend(view, userName);
    if (turns.length > 0) await replaceSpeakerTurns(proxyApiFetch, noteId, turns);
  } catch (error) {
    console.warn('[summary] uploading the speaker turns failed', error);
  }
}
