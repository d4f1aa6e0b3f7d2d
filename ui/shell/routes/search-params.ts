/*
 * Translates between the query text of an address and the typed parameters a route works with.
 * parsePlainSearch turns the text into raw strings, a route's validate function narrows them to
 * its own shape, and stringifyPlainSearch writes parameters back into text. A value that fails its
 * check becomes undefined, which the writer leaves out, so a bad parameter is dropped instead of
 * being reported.
 */
import { isIssueType, type IssueType } from '../../settings';
import { NOTE_LIST_TABS, type NoteListTab } from '../../library';
import { NOTE_VIEW_TABS, type NoteRouteTab } from '../../note';

/** Raw search parameters as the router hands them to a route's check. */
export type RawSearch = Record<string, unknown>;

// The router lays a route's checked parameters over the raw ones, so each check names every
// parameter it reads, undefined when dropped, to hide the raw value from the screen.

export const NOTE_FROM_MAX_LENGTH = 40;
/**
 * Both limits are applied with slice after trimming, so they count UTF-16 units and ignore blanks
 * around the text.
 */
export const NOTE_TITLE_MAX_LENGTH = 120;

// Every value is kept as text, so a title or source such as "2024" is not turned into a number.
export function parsePlainSearch(searchStr: string): RawSearch {
  const params = new URLSearchParams(searchStr.startsWith('?') ? searchStr.slice(1) : searchStr);
  const search: RawSearch = {};
  // Keys and values arrive decoded, and a repeated key keeps its last value: '?tab=a&tab=b' gives
  // { tab: 'b' }.
  for (const [key, value] of params) search[key] = value;
  return search;
}

export function stringifyPlainSearch(search: RawSearch): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (value === undefined || value === null) continue;
    // Strings go out without JSON quotes; other values go out as JSON, so true becomes 'true' and
    // 5 becomes '5'. parsePlainSearch does not undo this and returns such values as text.
    params.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The match is exact and case-sensitive: 'People' against COMPANY_TABS gives undefined. The list
 * is widened to strings only because includes on T[] would not accept an arbitrary string.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): T | undefined =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined;

/**
 * Trims before testing for empty and before cutting, so blanks alone count as no value and leading
 * blanks use up none of the limit. With a limit of 40, ' calendar ' gives 'calendar'.
 */
const trimmedText = (value: unknown, maxLength?: number): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return maxLength === undefined ? trimmed : trimmed.slice(0, maxLength);
};

// In-app navigation hands over `true` itself; an address carries it as text.
const flag = (value: unknown): true | undefined => (value === true || value === '1' || value === 'true' ? true : undefined);

const auto = (value: unknown): 'auto' | undefined => (value === 'auto' ? 'auto' : undefined);


export interface NotesListSearch {
  tab?: NoteListTab;
}
export function validateNotesListSearch(search: RawSearch): NotesListSearch {
  return { tab: oneOf(NOTE_LIST_TABS, search.tab) };
}

export interface PersonDetailSearch {
  fromCompany?: string;
}
/**
 * Any text is kept exactly as given, neither trimmed nor checked for being empty: ' org-1' keeps
 * its leading space.
 */
export function validatePersonDetailSearch(search: RawSearch): PersonDetailSearch {
  return { fromCompany: typeof search.fromCompany === 'string' ? search.fromCompany : undefined };
}

/**
 * One list serves both the runtime check and the CompanyTab type, so a tab added here is accepted
 * by both.
 */
export const COMPANY_TABS = ['meetings', 'people'] as const;
export type CompanyTab = (typeof COMPANY_TABS)[number];
export interface CompanyDetailSearch {
  tab?: CompanyTab;
}
export function validateCompanyDetailSearch(search: RawSearch): CompanyDetailSearch {
  return { tab: oneOf(COMPANY_TABS, search.tab) };
}

export interface SettingsCalendarSearch {
  fromOnboarding?: true;
  focus?: string;
}
/**
 * An empty focus is dropped, but a focus of blanks stays, since it is not trimmed.
 */
export function validateSettingsCalendarSearch(search: RawSearch): SettingsCalendarSearch {
  const focus = typeof search.focus === 'string' && search.focus !== '' ? search.focus : undefined;
  return { fromOnboarding: flag(search.fromOnboarding), focus };
}

export interface ReportIssueSearch {
  meetingUid?: string;
  issueType?: IssueType;
}
export function validateReportIssueSearch(search: RawSearch): ReportIssueSearch {
  return { meetingUid: trimmedText(search.meetingUid), issueType: isIssueType(search.issueType) ? search.issueType : undefined };
}

export interface NoteSearch {
  transcribe?: 'auto';
  from?: string;
  title?: string;
  summarize?: 'auto';
  tab?: NoteRouteTab;
  actionItemUid?: string;
}
/**
 * from and title are cut to their limits; actionItemUid is only trimmed, so its length is left
 * alone.
 */
export function validateNoteSearch(search: RawSearch): NoteSearch {
  return {
    transcribe: auto(search.transcribe),
    from: trimmedText(search.from, NOTE_FROM_MAX_LENGTH),
    title: trimmedText(search.title, NOTE_TITLE_MAX_LENGTH),
    summarize: auto(search.summarize),
    tab: oneOf(NOTE_VIEW_TABS, search.tab),
    actionItemUid: trimmedText(search.actionItemUid),
  };
}

export interface OnboardingSearch {
  replay?: true;
}
export function validateOnboardingSearch(search: RawSearch): OnboardingSearch {
  return { replay: flag(search.replay) };
}
