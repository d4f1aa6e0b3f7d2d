/**
 * A note's speakers as the core knows them, and its push when they change. Answers are checked
 * before use; without the desktop bridge there is no view and no push.
 */
import { z } from 'zod';
import { diarizationSpeakersReturn, type DiarizationSpeakersReturn } from '../../bridge/common';
import { readCoreApp, readSttBridge } from './page-bridge';

export async function readNoteSpeakers(noteId: string): Promise<DiarizationSpeakersReturn> {
  const getSpeakers = readCoreApp().diarizationGetSpeakers;
  if (!getSpeakers) return null;
  return diarizationSpeakersReturn.parse(await getSpeakers(noteId));
}

const speakersReadySchema = z.object({ transcriptSessionUid: z.string() });

/** Calls `listener` on each speakers-ready push for this note; returns the unsubscribe. */
export function onNoteSpeakersReady(noteId: string, listener: () => void): () => void {
  const subscribe = readSttBridge().onSpeakersReady;
  if (!subscribe) return () => undefined;
  return subscribe((event) => {
    const parsed = speakersReadySchema.safeParse(event);
    if (parsed.success && parsed.data.transcriptSessionUid === noteId) listener();
  });
}
