export {
  ASR_DICTIONARY_KINDS,
  ASR_DICTIONARY_KIND_LABELS,
  normalizeAsrDictionaryKind,
  normalizeAsrDictionaryVariants,
  mergeAsrDictionaryVariants,
  type AsrDictionaryEntry,
  type AsrDictionaryKind,
} from './asr-dictionary-entry';
export {
  levenshteinDistance,
  areAsrTermsFuzzySimilar,
  findSimilarAsrDictionaryEntries,
  hasExactAsrDictionaryDuplicate,
  uniqueSimilarMatchEntries,
  type AsrDictionaryMatch,
} from './asr-dictionary-matcher';
export {
  fetchAsrDictionary,
  createAsrDictionaryEntry,
  updateAsrDictionaryEntry,
  deleteAsrDictionaryEntry,
  type CreateAsrDictionaryEntryInput,
  type AsrDictionaryEntryPatch,
  type DeleteAsrDictionaryEntryReply,
} from './asr-dictionary-client';
export {
  useAsrDictionaryQuery,
  useCreateAsrDictionaryEntryMutation,
  useUpdateAsrDictionaryEntryMutation,
  useDeleteAsrDictionaryEntryMutation,
} from './asr-dictionary-queries';
export { useAsrDictionarySimilarMatches, type AsrDictionarySimilarMatchesOptions } from './use-asr-dictionary-similar-matches';
export { AsrDictionarySimilarMatchesNotice } from './asr-dictionary-similar-matches-notice';
export { AsrDictionarySimilarConfirmDialog } from './asr-dictionary-similar-confirm-dialog';
export { SettingsAsrDictionaryPage } from './settings-asr-dictionary-page';
export { AddAsrDictionaryFromTranscriptDialog, type AddAsrDictionaryFromTranscriptDialogProps } from './add-asr-dictionary-from-transcript-dialog';
export { FixEverywhereDialog, type FixEverywhereDialogProps } from './fix-everywhere-dialog';
export { useFixEverywhere, type UseFixEverywhereOptions, type WordReplacingEditor } from './use-fix-everywhere';
export { TranscriptionSection, consentDocsUrl, openConsentDocs } from './transcription-section';
export { SpeakerCheckNotice, SpeakerBetaNotice, NOTICE_DISMISSED_KEY, MAX_ACCURATE_SPEAKERS, type SpeakerCheckNoticeProps } from './speaker-notices';
export { useSpeakerCheckPending, useSpeakerIdentificationPreference } from './use-speaker-notices';
export { useSessionSpeakers, type SessionSpeakersState } from './use-session-speakers';
export { identifyMeSpeaker, unnamedSpeakerOrdinals, labelAfterForget, type SpeakerOption, type SessionSpeakersView } from './session-speakers';
export { SpeakerChip, type SpeakerChipProps } from './speaker-chip';
export { SpeakerAvatar, type SpeakerAvatarProps } from './speaker-avatar';
export { useGravatar } from './use-gravatar';
export { DiarizationLabDialog, type DiarizationLabDialogProps } from './diarization-lab-dialog';
export { useDiarizationLabEnabled } from './use-diarization-lab-enabled';
