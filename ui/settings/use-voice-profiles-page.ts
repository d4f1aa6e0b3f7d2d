/** The Speakers page's state: speaker identification, the voice profiles and the kept test recordings, all in the core. */
import { useCallback, useEffect, useState } from 'react';
import { z } from 'zod';
import { diarizationDebugStorageSchema, voiceProfileSummarySchema, type DiarizationDebugStorage, type VoiceProfileSummary } from '../../bridge/common';
import { useIsCapturingAnyNote } from '../capture';
import { readCoreApp, useAnalytics } from '../data';
import { toast } from '../kit';

export const DELETE_RECORDINGS_FAILED = "Couldn't delete test recordings. Try again.";

/**
 * The list is checked as a whole: one entry that does not fit the summary schema fails the entire
 * parse.
 */
const profileListSchema = z.array(voiceProfileSummarySchema);

/**
 * A missing call, a malformed answer and a rejection all give an empty list. Because of that, load
 * needs no error handling and gets as far as setting loaded.
 */
async function listProfiles(): Promise<VoiceProfileSummary[]> {
  const call = readCoreApp().voiceProfilesList;
  if (!call) return [];
  try {
    const parsed = profileListSchema.safeParse(await call());
    return parsed.success ? parsed.data : [];
  } catch (error) {
    console.warn('Listing the voice profiles failed', error);
    return [];
  }
}

/**
 * Unlike listProfiles this rejects on a missing call or a malformed answer, so that each caller
 * can choose its reaction: a log entry for the first read, a toast for the deletion.
 */
async function readStorage(call: (() => Promise<unknown>) | undefined): Promise<DiarizationDebugStorage | undefined> {
  if (!call) throw new Error('The bridge offers no test-recording storage');
  return diarizationDebugStorageSchema.parse(await call());
}

/** A profile change's failure is silent: the reload after it shows what the core holds. */
async function changeProfile(name: string, run: () => Promise<unknown> | undefined): Promise<void> {
  try {
    // Where the bridge lacks the method, run gives undefined; awaiting that succeeds, and the
    // caller goes on to its reload.
    await run();
  } catch (error) {
    console.warn(`${name} failed`, error);
  }
}

export function useVoiceProfilesPage() {
  const analytics = useAnalytics();
  const capturing = useIsCapturingAnyNote();
  const [profiles, setProfiles] = useState<VoiceProfileSummary[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [identify, setIdentify] = useState(false);
  const [storage, setStorage] = useState<DiarizationDebugStorage | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);

  // Runs on opening and after each profile change. The profile actions do not edit the list
  // themselves, so it shows what the core answered and not what was asked for.
  const load = useCallback(async () => {
    const list = await listProfiles();
    setProfiles(list);
    setLoaded(true);
  }, []);

  useEffect(() => {
    analytics.capture('settings_voice_profiles_viewed');
    void load();
    // The optional call cuts the whole chain short: without appPreferencesGet neither then nor
    // catch is reached, and identify stays false. An answer that does not parse, or lacks the
    // field, also reads as false.
    readCoreApp()
      .appPreferencesGet?.()
      .then((preferences) => setIdentify(z.object({ speakerIdentificationEnabled: z.boolean().optional() }).safeParse(preferences).data?.speakerIdentificationEnabled === true))
      .catch((error: unknown) => console.warn('Reading speaker identification failed', error));
    readStorage(readCoreApp().diarizationDebugStorage)
      .then(setStorage)
      .catch((error: unknown) => console.warn('Reading the test-recording storage failed', error));
  }, [analytics, load]);

  const setIdentifySpeakers = async (enabled: boolean) => {
    // The leg opens when a recording starts, so a change mid-recording would not be what it says.
    if (capturing) return;
    // Shown at once, before the core has taken it. A missing write function is thrown into the
    // same catch as a failed write, which flips the switch back.
    setIdentify(enabled);
    try {
      const write = readCoreApp().appPreferencesSet;
      if (!write) throw new Error('The bridge offers no appPreferencesSet');
      await write({ speakerIdentificationEnabled: enabled });
      analytics.capture('settings_speaker_identification_saved', { enabled });
    } catch (error) {
      console.warn('Saving speaker identification failed', error);
      setIdentify(!enabled);
    }
  };

  const rename = async (profile: VoiceProfileSummary, edited: string) => {
    const name = edited.trim();
    // Compared after trimming, so ' Ann ' typed for a profile named 'Ann' sends nothing, and
    // neither does a blank name.
    if (name === '' || name === profile.name) return;
    await changeProfile('Renaming a voice profile', () => readCoreApp().voiceProfileRename?.(profile.id, name));
    analytics.capture('settings_voice_profile_renamed');
    await load();
  };

  const toggleMe = async (profile: VoiceProfileSummary) => {
    // One call serves both directions: an unmarked profile sends its id, and the profile already
    // marked sends null to clear the mark.
    await changeProfile('Marking a voice profile', () => readCoreApp().voiceProfileSetMe?.(profile.isMe ? null : profile.id));
    analytics.capture('settings_voice_profile_me_changed', { marked: !profile.isMe });
    await load();
  };

  const forget = async (profile: VoiceProfileSummary) => {
    await changeProfile('Forgetting a voice profile', () => readCoreApp().voiceProfileForget?.(profile.id));
    analytics.capture('settings_voice_profile_forgotten');
    await load();
  };

  const deleteTestRecordings = async () => {
    setDeleting(true);
    // Read before the deletion, because its answer replaces storage and the event should tell how
    // many notes there were. It is 0 when the storage was never read.
    const notes = storage?.notes ?? 0;
    try {
      // The delete call answers with the storage that remains, so no second read is needed. If it
      // fails, the figures shown before stay.
      setStorage(await readStorage(readCoreApp().diarizationDebugDeleteAll));
      analytics.capture('settings_test_recordings_deleted', { notes });
    } catch (error) {
      console.warn('Deleting the test recordings failed', error);
      toast.error(DELETE_RECORDINGS_FAILED);
    } finally {
      setDeleting(false);
    }
  };

  return { profiles, loaded, identify, capturing, storage, deleting, setIdentifySpeakers, rename, toggleMe, forget, deleteTestRecordings };
}
