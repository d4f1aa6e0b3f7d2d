/**
 * A note's speakers as the core knows them, and its push when they change. Answers are checked
 * before use; without the desktop bridge there is no view and no push.
 */
import { diarizationSpeakersReturn, PUSH_CHANNELS, type DiarizationSpeakersReturn } from '../../bridge/common';
import { readCoreApp } from './page-bridge';
import { onPush } from './push-events';

export async function readNoteSpeakers(noteId: string): Promise<DiarizationSpeakersReturn> {
  const getSpeakers = readCoreApp().diarizationGetSpeakers;
  if (!getSpeakers) return null;
  return diarizationSpeakersReturn.parse(await getSpeakers(noteId));
}

/** Calls `listener` on each speakers-ready push for this note; returns the unsubscribe. */
export function onNoteSpeakersReady(noteId: string, listener: () => void): () => void {
  return onPush(PUSH_CHANNELS.sttSpeakersReady, ({ transcriptSessionUid }) => {
    if (transcriptSessionUid === noteId) listener();
  });
}
