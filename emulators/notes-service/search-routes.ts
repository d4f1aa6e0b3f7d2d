/**
 * The palette's searches: GET "/global-search" (the notes the user may read that hold every word
 * of the query but its stop words), POST "/advanced-search" (a written answer streamed as
 * server-sent events of its own: "step", "delta", "citations", "error", then "[DONE]") and
 * "/advanced-search/history", the user's recent searches. The service saves a written answer
 * itself once its stream has been played to the end; keyword searches are saved by the client
 * with a PUT. Saving the same query of the same kind again refreshes the entry in place.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson, type EmulatorRequest } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';
import { playEvents, sseEvent, type EventPlayback, type StreamRecord } from './event-stream';
import type { NotesRouteContext, SignedInRoute } from './notes-service';
import type { NoteStore, StoredNote, TranscriptSession } from './note-store';
import { textDeltas } from './summary-routes';

export type SearchHistoryKind = 'keyword' | 'semantic';

export interface SearchCitation {
  uid: string;
  title: string;
  participants: { name: string; email: string }[];
  startedAt: string;
  createdAt: string;
}

export interface SearchHistoryEntry {
  uid: string;
  kind: SearchHistoryKind;
  query: string;
  answer: string;
  citations: SearchCitation[];
  status: 'completed' | 'failed';
  createdAt: string;
  updatedAt: string;
}

interface StoredSearch {
  owner: string;
  entry: SearchHistoryEntry;
}

export type SearchHistorySeed = Partial<SearchHistoryEntry> & { query: string };

/** One block of a scripted answer: its event name and its data, sent as JSON unless it is a text. */
export interface AnswerEventSeed {
  readonly event?: string;
  readonly data: unknown;
}

/**
 * The forms the service may answer a keyword search in besides its own `{results, total, hasMore}`:
 * a bare list of hits, or the hits, the count and the more-flag under their other names, with the
 * hits' own fields under theirs.
 */
export type GlobalSearchShape = 'results' | 'list' | 'items' | 'data' | 'hits';

export interface AdvancedSearchScript extends EventPlayback {
  readonly events: readonly AnswerEventSeed[];
}

const DEFAULT_LIMIT = 15;
const MAX_LIMIT = 100;
const MAX_QUERY = 500;
const ANSWER_SOURCES = 3;
// Words that say nothing about what a search is after; a search made only of them looks for itself whole.
const STOP_WORDS = new Set(
  'a an the and or of in on at to for from by with about i me my we our us is are was were did do does what when where who which show find all any meeting meetings call calls note notes'.split(' '),
);

const nowIso = (): string => new Date(Date.now()).toISOString();
const timeOf = (iso: string): number | null => {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? null : at;
};
const sameQuery = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export class SearchHistoryStore {
  private readonly searches: Collection<StoredSearch>;

  constructor(store: EmulatorStore) {
    this.searches = store.collection<StoredSearch>({
      table: 'search_history',
      columns: { owner: (search) => search.owner, updated_at: (search) => timeOf(search.entry.updatedAt) },
    });
  }

  /** The user's entries, the latest refreshed first. */
  list(owner: string): SearchHistoryEntry[] {
    return this.searches.find({ where: { owner }, orderBy: [{ column: 'updated_at', descending: true }] }).map((search) => search.entry);
  }

  /** Stores a search, or refreshes the user's entry of the same kind and query. */
  save(owner: string, fields: Omit<SearchHistoryEntry, 'uid' | 'createdAt' | 'updatedAt'> & Partial<Pick<SearchHistoryEntry, 'uid' | 'createdAt' | 'updatedAt'>>): SearchHistoryEntry {
    const at = fields.updatedAt ?? nowIso();
    const existing = this.searches.entries({ where: { owner } }).find(([, search]) => search.entry.kind === fields.kind && sameQuery(search.entry.query, fields.query));
    if (existing) {
      const [key, search] = existing;
      const entry: SearchHistoryEntry = { ...search.entry, ...fields, uid: search.entry.uid, createdAt: search.entry.createdAt, updatedAt: at };
      this.searches.update(key, { owner, entry });
      return entry;
    }
    const entry: SearchHistoryEntry = { ...fields, uid: fields.uid ?? `search_history_${randomUUID()}`, createdAt: fields.createdAt ?? at, updatedAt: at };
    if (!this.searches.insert(entry.uid, { owner, entry })) throw new Error(`A search ${entry.uid} is already stored`);
    return entry;
  }

  /** False when the user has no entry of that uid. */
  remove(owner: string, uid: string): boolean {
    return this.searches.get(uid)?.owner === owner && this.searches.delete(uid);
  }

  clear(owner: string): number {
    return this.searches.deleteWhere({ where: { owner } });
  }
}

/** What a keyword may be found in: the note's names, people, summaries, key points, tags, own notes and transcript. */
function searchText(record: TranscriptSession): string {
  const summary = record.summary;
  return [
    record.title,
    record.meetingRef?.title,
    ...record.participants.flatMap((person) => [person.name, person.email]),
    record.shortSummary,
    summary?.shortSummary,
    typeof summary?.detailedSummary === 'string' ? summary.detailedSummary : undefined,
    ...(record.keyPoints ?? summary?.keyPoints ?? []),
    ...(record.tags ?? summary?.tags ?? []),
    typeof record.notes === 'string' ? record.notes : undefined,
    ...record.transcript.segments.map((segment) => segment.text),
  ]
    .filter((text): text is string => typeof text === 'string')
    .join('\n')
    .toLowerCase();
}

/** The words a search looks for, lower-cased, without the stop words and the punctuation around them. */
function searchWordsOf(text: string): string[] {
  const whole = text.trim().toLowerCase();
  if (whole === '') return [];
  const words = whole
    .split(/\s+/)
    .map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((word) => word !== '' && !STOP_WORDS.has(word));
  return words.length > 0 ? words : [whole];
}

/** Every note the user may read, the latest started first. */
function readableNotes(notes: NoteStore, user: EmulatedUser): StoredNote[] {
  const own = notes.ownedBy(user.id, { sort: 'startedAt', order: 'desc', q: '', skip: 0 });
  const shared = notes.sharedWith(user.id);
  return [...own, ...shared].sort((a, b) => (timeOf(b.record.startedAt) ?? 0) - (timeOf(a.record.startedAt) ?? 0));
}

function hitOf(note: StoredNote): Record<string, unknown> {
  const record = note.record;
  const detailed = record.summary?.detailedSummary;
  return {
    uid: record.uid,
    title: record.title,
    ...(typeof detailed === 'string' ? { detailedSummary: detailed } : {}),
    ...(record.shortSummary === undefined ? {} : { shortSummary: record.shortSummary }),
    keyPoints: record.keyPoints ?? record.summary?.keyPoints ?? [],
    tags: record.tags ?? record.summary?.tags ?? [],
    ...(typeof record.notes === 'string' ? { notes: record.notes } : {}),
    participants: record.participants.map((person) => ({ name: person.name ?? '', email: person.email ?? '' })),
    startedAt: record.startedAt,
    createdAt: record.createdAt,
  };
}

/** A hit under the fields' other names, as some forms of the reply send them. */
function aliasedHit(hit: Record<string, unknown>): Record<string, unknown> {
  const { uid, title, detailedSummary, startedAt, createdAt, ...rest } = hit;
  return { ...rest, id: uid, name: title, ...(detailedSummary === undefined ? {} : { detailed_summary: detailedSummary }), started_at: startedAt, created_at: createdAt };
}

function shapedReply(shape: GlobalSearchShape, hits: Record<string, unknown>[], total: number, hasMore: boolean): unknown {
  switch (shape) {
    case 'results':
      return { results: hits, total, hasMore };
    case 'list':
      return hits;
    case 'items':
      return { items: hits.map(aliasedHit), count: total, has_more: hasMore };
    case 'data':
      return { data: hits.map(aliasedHit), totalCount: total };
    case 'hits':
      return { hits: hits.map(aliasedHit), total, hasMore };
  }
}

function citationOf(note: StoredNote): SearchCitation {
  const record = note.record;
  return {
    uid: record.uid,
    title: record.title,
    participants: record.participants.map((person) => ({ name: person.name ?? '', email: person.email ?? '' })),
    startedAt: record.startedAt,
    createdAt: record.createdAt,
  };
}

function wholeNumber(request: EmulatorRequest, name: string, fallback: number, max: number): number {
  const text = request.query.get(name);
  if (text === null) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 0 && value <= max)) throw new HttpError(400, { message: `${name} must be a whole number from 0 to ${max}` });
  return value;
}

/** The answer the service writes from the notes: the few that hold the most of the question's words. */
function composedAnswer(notes: StoredNote[], question: string): AnswerEventSeed[] {
  const words = searchWordsOf(question);
  const ranked = notes
    .map((note) => {
      const text = searchText(note.record);
      return { note, score: words.filter((word) => text.includes(word)).length };
    })
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, ANSWER_SOURCES)
    .map(({ note }) => note);
  const answer =
    ranked.length === 0
      ? ''
      : [
          `Here is what ${ranked.length === 1 ? 'one meeting says' : `${ranked.length} meetings say`}:`,
          '',
          ...ranked.map((note) => {
            const gist = note.record.shortSummary?.trim() || note.record.keyPoints?.[0] || 'No summary yet.';
            return `- **[${note.record.title}](/notes/${encodeURIComponent(note.record.uid)})**: ${gist}`;
          }),
        ].join('\n');
  return [
    { event: 'step', data: { id: 'search', label: 'Searching your meetings', status: 'running' } },
    { event: 'step', data: { id: 'search', label: 'Searching your meetings', status: 'done' } },
    { event: 'citations', data: { meetings: ranked.map(citationOf) } },
    { event: 'step', data: { id: 'answer', label: 'Writing the answer', status: 'running' } },
    ...textDeltas(answer).map((delta) => ({ event: 'delta', data: { delta } })),
    { event: 'step', data: { id: 'answer', label: 'Writing the answer', status: 'done' } },
    { data: '[DONE]' },
  ];
}

const COMPOSED_PLAYBACK: EventPlayback = { intervalMs: 5 };

/** The answer and sources a played stream gave, and whether it failed, as the history keeps them. */
function outcomeOf(events: readonly AnswerEventSeed[]): Pick<SearchHistoryEntry, 'answer' | 'citations' | 'status'> {
  let answer = '';
  let citations: SearchCitation[] = [];
  let failed = false;
  for (const { event, data } of events) {
    const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    if (event === 'delta' && typeof fields.delta === 'string') answer += fields.delta;
    if (event === 'citations' && Array.isArray(fields.meetings)) citations = fields.meetings as SearchCitation[];
    if (event === 'error') failed = true;
  }
  return { answer, citations, status: failed ? 'failed' : 'completed' };
}

const questionSchema = z.object({ q: z.string().trim().min(1).max(MAX_QUERY) });
const keywordSaveSchema = z.strictObject({ query: z.string().trim().min(1).max(MAX_QUERY), kind: z.literal('keyword'), status: z.literal('completed') });

const HISTORY = '/advanced-search/history';

export function searchRoutes(
  notes: NoteStore,
  history: SearchHistoryStore,
  context: NotesRouteContext,
  script: () => AdvancedSearchScript | null,
  shape: () => GlobalSearchShape = () => 'results',
): SignedInRoute[] {
  return [
    {
      method: 'GET',
      path: '/global-search',
      handler: (request, response, { user }) => {
        const limit = wholeNumber(request, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
        const skip = wholeNumber(request, 'skip', 0, Number.MAX_SAFE_INTEGER);
        const words = searchWordsOf(request.query.get('q') ?? '');
        const hits = words.length === 0 ? [] : readableNotes(notes, user).filter((note) => words.every((word) => searchText(note.record).includes(word)));
        const page = hits.slice(skip, skip + limit);
        sendJson(response, 200, shapedReply(shape(), page.map(hitOf), hits.length, skip + page.length < hits.length));
      },
    },
    {
      method: 'POST',
      path: '/advanced-search',
      handler: async (request, response, { user }) => {
        const { q } = readJson(request, questionSchema);
        const scripted = script();
        const events = scripted?.events ?? composedAnswer(readableNotes(notes, user), q);
        const record: StreamRecord = { path: request.path, eventsSent: 0, outcome: 'streaming' };
        context.streams.push(record);
        const framed = events.map(({ event, data }) => sseEvent(typeof data === 'string' ? data : JSON.stringify(data), event));
        await playEvents(response, framed, scripted ?? COMPOSED_PLAYBACK, record);
        // A stream cut short leaves nothing in the history.
        if (record.outcome === 'completed') history.save(user.id, { kind: 'semantic', query: q, ...outcomeOf(events) });
      },
    },
    {
      method: 'GET',
      path: HISTORY,
      handler: (_request, response, { user }) => sendJson(response, 200, history.list(user.id)),
    },
    {
      method: 'PUT',
      path: HISTORY,
      handler: (request, response, { user }) => {
        const { query } = readJson(request, keywordSaveSchema);
        sendJson(response, 200, history.save(user.id, { kind: 'keyword', query: query, answer: '', citations: [], status: 'completed' }));
      },
    },
    {
      method: 'DELETE',
      path: HISTORY,
      handler: (_request, response, { user }) => sendJson(response, 200, { deleted: history.clear(user.id) }),
    },
    {
      method: 'DELETE',
      path: `${HISTORY}/:uid`,
      handler: (request, response, { user }) => {
        if (!history.remove(user.id, request.params.uid ?? '')) throw new HttpError(404, { message: 'No such search' });
        sendJson(response, 200, { deleted: 1 });
      },
    },
  ];
}

/** Seeds an entry as if the user had searched; fields not given take a saved search's values. */
export function seedSearch(history: SearchHistoryStore, user: EmulatedUser, seed: SearchHistorySeed): SearchHistoryEntry {
  return history.save(user.id, { kind: 'semantic', answer: '', citations: [], status: 'completed', ...seed });
}
