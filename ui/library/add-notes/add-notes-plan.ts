// The rules of the Add notes dialog: which candidates show and in what order, what a save sends,
// and what it says.
import type { GroupMeetingSuggestion, SessionGroupRecord } from '../folders/session-group';
import type { NoteSummary } from '../folder-page/note-summary';

export type AddNotesCandidate = Pick<NoteSummary, 'uid' | 'title' | 'shortSummary' | 'startedAt' | 'participants'>;

export function suggestionScores(suggestions: readonly GroupMeetingSuggestion[] | undefined): Map<string, number> {
  return new Map((suggestions ?? []).map((suggestion) => [suggestion.uid, suggestion.matchScore ?? 0]));
}

export interface SearchableCandidate<T> {
  note: T;
  /** The title, the short summary and each participant's "name email", lower-cased, one a line. */
  text: string;
}

/**
 * Made once per list, not per keystroke. The search field holds one line, so no query can match
 * across two of these texts.
 */
export function indexCandidates<T extends AddNotesCandidate>(notes: readonly T[]): SearchableCandidate<T>[] {
  return notes.map((note) => ({
    note,
    text: [note.title, note.shortSummary ?? '', ...(note.participants ?? []).map((person) => `${person.name ?? ''} ${person.email ?? ''}`)].join('\n').toLowerCase(),
  }));
}

/** The candidates matching the search: suggested ones first by score (ties in list order), then the rest in list order. */
export function orderCandidates<T extends AddNotesCandidate>(index: readonly SearchableCandidate<T>[], search: string, scores: ReadonlyMap<string, number>): T[] {
  const query = search.trim().toLowerCase();
  const shown = (query === '' ? index : index.filter((entry) => entry.text.includes(query))).map((entry) => entry.note);
  const suggested = shown.filter((note) => scores.has(note.uid));
  const rest = shown.filter((note) => !scores.has(note.uid));
  // Array sort is stable, so equal scores keep the list's order.
  return [...suggested.sort((a, b) => (scores.get(b.uid) ?? 0) - (scores.get(a.uid) ?? 0)), ...rest];
}

export interface AddNotesChanges {
  /** Picked outside the baseline, in the order picked. */
  additions: string[];
  /** Baseline notes no longer picked, in baseline order. */
  removals: string[];
}

export function addNotesChanges(selection: readonly string[], baseline: readonly string[]): AddNotesChanges {
  const picked = new Set(selection);
  const before = new Set(baseline);
  return { additions: selection.filter((uid) => !before.has(uid)), removals: baseline.filter((uid) => !picked.has(uid)) };
}

/** Removals by the folder holding each note, this folder for any the map does not know; in order of first appearance. */
export function removalGroups(removals: readonly string[], memberOfFolderByUid: ReadonlyMap<string, string>, folderUid: string): Array<{ folderUid: string; sessionUids: string[] }> {
  const groups = new Map<string, string[]>();
  for (const uid of removals) {
    const holder = memberOfFolderByUid.get(uid) ?? folderUid;
    groups.set(holder, [...(groups.get(holder) ?? []), uid]);
  }
  return [...groups].map(([holder, sessionUids]) => ({ folderUid: holder, sessionUids }));
}

const notesWord = (count: number): string => (count === 1 ? 'note' : 'notes');

export function selectedCountLabel(additions: number): string {
  return `${String(additions)} ${notesWord(additions)} selected`;
}

export function primaryButtonLabel(saving: boolean, { additions, removals }: AddNotesChanges): string {
  if (saving) return 'Saving…';
  return additions.length > 0 && removals.length === 0 ? `Add ${String(additions.length)} ${notesWord(additions.length)}` : 'Save changes';
}

export function outcomeMessage(added: number, removed: number): string {
  const part = (count: number, what: string) => (count === 0 ? [] : [`${String(count)} note${count > 1 ? 's' : ''} ${what}`]);
  return [...part(added, 'added'), ...part(removed, 'removed')].join(', ');
}

/** The cached folder with the additions in it, as the service will list them once it is asked again. */
export function withAddedNotes(record: SessionGroupRecord, additions: readonly string[], candidates: ReadonlyMap<string, AddNotesCandidate>, collaboratorMode: boolean): SessionGroupRecord {
  const sessionUids = record.sessionUids ?? [];
  const sessions = record.sessions ?? [];
  const listed = new Set(sessions.map((brief) => brief.uid));
  const briefs = additions
    .filter((uid) => !listed.has(uid))
    .map((uid) => {
      const candidate = candidates.get(uid);
      return { uid, title: candidate?.title.trim() || 'Untitled note', shortSummary: candidate?.shortSummary?.trim() ?? '' };
    });
  const contributed = record.myContributedSessionUids ?? [];
  return {
    ...record,
    sessionUids: [...sessionUids, ...additions.filter((uid) => !sessionUids.includes(uid))],
    sessions: [...sessions, ...briefs],
    ...(collaboratorMode ? { myContributedSessionUids: [...contributed, ...additions.filter((uid) => !contributed.includes(uid))] } : {}),
  };
}
