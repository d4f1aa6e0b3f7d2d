// The transcript room: the transcript tab, its speakers, the speech dictionary and the fix-everywhere flow.
export { fetchAsrDictionary, createAsrDictionaryEntry, updateAsrDictionaryEntry, deleteAsrDictionaryEntry } from './asr-dictionary-client';
export { SettingsAsrDictionaryPage } from './settings-asr-dictionary-page';
export { AddAsrDictionaryFromTranscriptDialog } from './add-asr-dictionary-from-transcript-dialog';
export { FixEverywhereDialog } from './fix-everywhere-dialog';
export { useFixEverywhere } from './use-fix-everywhere';
export { TranscriptionSection } from './transcription-section';
export { NOTE_BUBBLE_TEXT_CLASS, noteBubbleClass } from './note-bubble';
export { SpeakerCheckNotice } from './speaker-notices';
export { useSpeakerCheckPending } from './use-speaker-notices';
export { levenshteinDistance } from './asr-dictionary-matcher';
