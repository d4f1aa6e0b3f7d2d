/**
 * Finds or creates a calendar meeting's note, at most one run per meeting at a time, remembers a
 * join for the note screen to offer, and opens meeting links in the system browser.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { UseNavigateResult } from '@tanstack/react-router';
import { parseMeetingTime, type UpcomingMeeting } from '../../bridge/common';
import {
  createNoteTranscriptSessionUid,
  createTranscriptSessionFromUpcomingMeeting,
  fetchTranscriptSessions,
  findTranscriptSessionUidForUpcomingMeeting,
  proxyApiFetch,
  queryKeys,
  readCoreWindow,
  type ApiFetch,
  type TranscriptSessionListParams,
} from '../data';
import { toast } from '../kit';

export const LEGACY_MEETING_LOOKUP_PAD_MS = 60_000;

export interface PendingMeetingJoin {
  url: string;
  platform?: string;
}

export interface OpenNoteContext {
  navigate: UseNavigateResult<string>;
  queryClient: QueryClient;
  autoTranscribe?: boolean;
  from?: string;
  offerJoinNudge?: boolean;
  /** The notes service's fetch; the window's own when absent. */
  apiFetch?: ApiFetch;
}

const openNoteInFlight = new Map<string, Promise<void>>();
const pendingMeetingJoins = new Map<string, PendingMeetingJoin>();

export function dedupeKeyForMeeting(meeting: Pick<UpcomingMeeting, 'calendarEventId' | 'startTime' | 'meetingTitle'>): string {
  const eventId = meeting.calendarEventId?.trim() ?? '';
  if (eventId !== '') return `cal:${eventId}`;
  return `legacy:${meeting.startTime}:${(meeting.meetingTitle ?? '').trim().toLowerCase()}`;
}

export function listParamsForUpcomingMeeting(meeting: Pick<UpcomingMeeting, 'calendarEventId' | 'startTime'>): TranscriptSessionListParams {
  const eventId = meeting.calendarEventId?.trim() ?? '';
  if (eventId !== '') return { meetingId: eventId, limit: 10 };
  const start = parseMeetingTime(meeting.startTime);
  if (start === undefined) return { limit: 20 };
  return {
    sort: 'startedAt',
    from: new Date(start - LEGACY_MEETING_LOOKUP_PAD_MS).toISOString(),
    to: new Date(start + LEGACY_MEETING_LOOKUP_PAD_MS).toISOString(),
    limit: 20,
  };
}

export function setPendingMeetingJoin(noteId: string, join: PendingMeetingJoin): void {
  pendingMeetingJoins.set(noteId, join);
}

/** The join stored for the note, taken: a second call gets nothing. */
export function consumePendingMeetingJoin(noteId: string): PendingMeetingJoin | undefined {
  const join = pendingMeetingJoins.get(noteId);
  pendingMeetingJoins.delete(noteId);
  return join;
}

export interface NoteScreenSearch {
  transcribe?: 'auto';
  from?: string;
}

export function noteScreenSearch(autoTranscribe: boolean, from: string | undefined): NoteScreenSearch {
  if (!autoTranscribe) return {};
  return { transcribe: 'auto', ...(from === undefined ? {} : { from }) };
}

async function runOpenOrCreate(meeting: UpcomingMeeting, context: OpenNoteContext): Promise<void> {
  const apiFetch = context.apiFetch ?? proxyApiFetch;
  const autoTranscribe = context.autoTranscribe ?? true;
  const search = noteScreenSearch(autoTranscribe, context.from);
  const go = (noteId: string) => context.navigate({ to: '/notes/$noteId', params: { noteId }, search });
  const notes = await fetchTranscriptSessions(apiFetch, listParamsForUpcomingMeeting(meeting));
  const existing = findTranscriptSessionUidForUpcomingMeeting(notes, meeting);
  if (existing !== null) {
    await go(existing);
    return;
  }
  const noteId = createNoteTranscriptSessionUid();
  await createTranscriptSessionFromUpcomingMeeting(apiFetch, { uid: noteId, meeting });
  const link = meeting.meetingLink?.trim() ?? '';
  if (autoTranscribe && (context.offerJoinNudge ?? true) && link !== '') {
    setPendingMeetingJoin(noteId, { url: link, ...(meeting.meetingPlatform ? { platform: meeting.meetingPlatform } : {}) });
  }
  await context.queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
  await go(noteId);
}

/** A second request for a meeting whose run is going waits for that run; the first caller's options apply. */
export function openNoteForUpcomingMeeting(meeting: UpcomingMeeting, context: OpenNoteContext): Promise<void> {
  const key = dedupeKeyForMeeting(meeting);
  const running = openNoteInFlight.get(key);
  if (running) return running;
  const run = runOpenOrCreate(meeting, context).finally(() => openNoteInFlight.delete(key));
  openNoteInFlight.set(key, run);
  return run;
}

export const MEETING_LINK_FAILED = "Couldn't open the meeting link";

/**
 * Hands the link to the system browser. The core opens web addresses only, so any other link
 * is refused here with the same toast instead of being reported as opened.
 */
export async function openMeetingLink(url: string): Promise<boolean> {
  const { webOpenUrl } = readCoreWindow();
  let protocol = '';
  try {
    protocol = new URL(url.trim()).protocol;
  } catch {
    protocol = '';
  }
  if (!webOpenUrl || (protocol !== 'http:' && protocol !== 'https:')) {
    toast.error(MEETING_LINK_FAILED);
    return false;
  }
  try {
    await webOpenUrl(url.trim());
    return true;
  } catch (error) {
    console.warn('Opening the meeting link failed', error);
    toast.error(MEETING_LINK_FAILED);
    return false;
  }
}
