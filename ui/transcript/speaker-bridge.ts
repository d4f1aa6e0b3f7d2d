/**
 * The core's speaker requests as the transcript tab uses them. Answers are checked before use;
 * a missing request reads as no data and a change without the bridge does nothing.
 */
import { z } from 'zod';
import { appPreferencesSchema, diarizationDebugBundleSchema, PUSH_CHANNELS, type DiarizationDebugBundle } from '../../bridge/common';
import { onPush, readCoreApp } from '../data';

/**
 * The optional call makes this resolve without effect when the core lacks the request. The keys
 * are copied into a fresh array, so the caller's readonly list is never handed over.
 */
export async function setRowSpeaker(noteId: string, rowKeys: readonly string[], speakerId: string): Promise<void> {
  await readCoreApp().diarizationSetRowSpeaker?.(noteId, [...rowKeys], speakerId);
}

export async function setSpeakerLabel(noteId: string, speakerId: string, label: string, everywhere: boolean, clusterIds: readonly string[]): Promise<void> {
  await readCoreApp().diarizationSetSpeakerLabel?.(noteId, speakerId, label, everywhere, [...clusterIds]);
}

export async function forgetPerson(speakerId: string): Promise<void> {
  await readCoreApp().diarizationForgetPerson?.(speakerId);
}

/**
 * Unlike the other requests here, a missing one throws, so callers must handle a rejection. A
 * bundle that fails the schema rejects too.
 */
export async function readDebugBundle(noteId: string): Promise<DiarizationDebugBundle> {
  const read = readCoreApp().diarizationDebugBundle;
  if (!read) throw new Error('The diarization lab needs the desktop app');
  return diarizationDebugBundleSchema.parse(await read(noteId));
}

export async function readDebugAudio(noteId: string, name: string): Promise<Uint8Array | null> {
  const read = readCoreApp().diarizationDebugAudio;
  if (!read) return null;
  // Null is a valid answer, but anything else that is not a Uint8Array rejects.
  return z.instanceof(Uint8Array).nullable().parse(await read(noteId, name));
}

/**
 * Preferences that fail the schema count as off, as does a missing flag; only a literal true turns
 * it on.
 */
const speakerPreferenceOf = (raw: unknown): boolean => {
  const parsed = appPreferencesSchema.safeParse(raw);
  return parsed.success && parsed.data.speakerIdentificationEnabled === true;
};

/**
 * Null means the core could not be asked, which callers can tell apart from false, a preference
 * that is off or unreadable.
 */
export async function readSpeakerIdentificationPreference(): Promise<boolean | null> {
  const read = readCoreApp().appPreferencesGet;
  if (!read) return null;
  return speakerPreferenceOf(await read());
}

/**
 * The caller must keep the returned function and call it to stop listening.
 */
export function onSpeakerIdentificationPreference(listener: (enabled: boolean) => void): () => void {
  return onPush(PUSH_CHANNELS.preferencesChanged, (preferences) => listener(preferences.speakerIdentificationEnabled === true));
}
