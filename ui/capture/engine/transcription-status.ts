/** Whether another attendee is transcribing a note's meeting, how that is worded, and the summary-generating store. */
import { useIsMutating, useQuery } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import {
  fetchMeetingTranscriptionStatus,
  inlineSummarizeMutationKey,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  type MeetingTranscriptionStatus,
} from '../../data';

/**
 * Fifteen seconds, used when a caller passes no refetchInterval of its own.
 */
export const TRANSCRIPTION_STATUS_POLL_MS = 15_000;
/**
 * Two hours past the reference time. With a scheduled end of 15:00 a note counts as possibly live
 * until just before 17:00; a reference still ahead gives a negative difference and counts too.
 */
export const MEETING_LIVE_POLL_WINDOW_MS = 2 * 60 * 60 * 1000;

/** True without a usable time, so that a note of unknown timing is still asked about. */
export function meetingMayStillBeLive(reference: string | null | undefined, now = Date.now()): boolean {
  if (reference === null || reference === undefined) return true;
  const at = Date.parse(reference);
  if (Number.isNaN(at)) return true;
  return now - at < MEETING_LIVE_POLL_WINDOW_MS;
}

/** The time a note's meeting is measured from: its scheduled end, else when it started. */
export function meetingLiveReference(note: { meetingRef?: { scheduledEndTime?: string } | null; startedAt?: string } | null | undefined): string | undefined {
  // Falls through on null or undefined alone, so a scheduled end that is present but unparsable is
  // returned as it is, and meetingMayStillBeLive then answers true for it.
  return note?.meetingRef?.scheduledEndTime ?? note?.startedAt;
}

export interface TranscriptionStatusQueryOptions {
  enabled?: boolean;
  refetchInterval?: number | false;
}

/**
 * Defaults are applied with ??, so an explicit false survives: refetchInterval false turns polling
 * off, and enabled false stops the query even for a valid session uid.
 */
export function useMeetingTranscriptionStatusQuery(noteUid: string, options: TranscriptionStatusQueryOptions = {}) {
  return useQuery({
    queryKey: queryKeys.transcriptSessions.transcriptionStatus(noteUid),
    queryFn: () => fetchMeetingTranscriptionStatus(proxyApiFetch, noteUid),
    enabled: options.enabled ?? isTranscriptSessionUid(noteUid),
    refetchInterval: options.refetchInterval ?? TRANSCRIPTION_STATUS_POLL_MS,
  });
}

export function transcriberLabel(status: Pick<MeetingTranscriptionStatus, 'initiatorName' | 'initiatorEmail'>): string {
  // A name made of blanks counts as missing, so the label falls through to the email.
  const name = status.initiatorName?.trim() ?? '';
  if (name !== '') return name;
  const email = status.initiatorEmail?.trim() ?? '';
  return email === '' ? 'Someone else' : email;
}

function formatWith(iso: string, options: Intl.DateTimeFormatOptions): string {
  const at = new Date(iso);
  // An invalid date formats as "Invalid Date" without throwing, so the catch below would not
  // notice it.
  if (Number.isNaN(at.getTime())) return '';
  try {
    return at.toLocaleString(undefined, options);
  } catch (error) {
    console.debug('A meeting time could not be formatted', error);
    return '';
  }
}

export function formatMeetingTimeLabel(iso: string): string {
  return formatWith(iso, { hour: 'numeric', minute: '2-digit' });
}

export function formatMeetingDateTimeLabel(iso: string): string {
  return formatWith(iso, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function formatMeetingTimeRange(startIso: string, endIso: string): string {
  const start = formatMeetingTimeLabel(startIso);
  const end = formatMeetingTimeLabel(endIso);
  // An unusable end leaves the start alone; an unusable start gives an empty string even when the
  // end is fine.
  return start !== '' && end !== '' ? `${start} \u2013 ${end}` : start;
}

// Notes whose screen is generating a summary in its editor.
const generating = new Set<string>();
const listeners = new Set<() => void>();

export function setEditorSummaryGenerating(noteId: string, isGenerating: boolean): void {
  // An unchanged flag returns early, so listeners are not called for nothing.
  if (noteId === '' || generating.has(noteId) === isGenerating) return;
  if (isGenerating) generating.add(noteId);
  else generating.delete(noteId);
  // Iterates over a copy, since a listener may subscribe or unsubscribe while it is being called.
  for (const listener of [...listeners]) listener();
}

function subscribeSummaryGenerating(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useSummaryGenerating(noteId: string): boolean {
  // A change calls every subscriber, but the snapshot is one note's boolean, so a component
  // re-renders from it when its own note flips.
  const inEditor = useSyncExternalStore(subscribeSummaryGenerating, () => generating.has(noteId));
  const inline = useIsMutating({ mutationKey: inlineSummarizeMutationKey(noteId) });
  return noteId !== '' && (inEditor || inline > 0);
}
