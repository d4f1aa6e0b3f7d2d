/**
 * The notes service's keyword search. Its replies come in several shapes (a bare list, or an
 * object whose hits and counts go by more than one name), so every reply is brought to one page
 * of hits here; a shape it does not know reads as an empty page, not as a failure.
 */
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../../data';

export const DEFAULT_LIMIT = 15;

export interface GlobalSearchParticipant {
  name: string;
  email?: string;
}

/** When a meeting started or its note was made, as the service sent it. */
export type ResultDateValue = string | number;

export interface GlobalSearchItem {
  uid: string;
  title: string;
  detailedSummary?: string;
  shortSummary?: string;
  keyPoints?: string[];
  tags?: string[];
  notes?: string;
  participants: GlobalSearchParticipant[];
  startedAt?: ResultDateValue;
  createdAt?: ResultDateValue;
}

export interface GlobalSearchResponse {
  results: GlobalSearchItem[];
  total: number;
  hasMore: boolean;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

function firstPresent(raw: JsonRecord, names: readonly string[]): unknown {
  for (const name of names) if (isPresent(raw[name])) return raw[name];
  return undefined;
}

function firstOfType<T>(raw: JsonRecord, names: readonly string[], holds: (value: unknown) => value is T): T | undefined {
  for (const name of names) {
    const value = raw[name];
    if (holds(value)) return value;
  }
  return undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

const textOf = (value: unknown): string => (isPresent(value) ? String(value) : '');

function textList(value: unknown): string[] | undefined {
  return isList(value) ? value.filter(isText) : undefined;
}

/** Only a text or a number can be a date; anything else in its place reads as no date. */
function dateOf(raw: JsonRecord, names: readonly string[]): ResultDateValue | undefined {
  const value = firstPresent(raw, names);
  return isText(value) || isNumber(value) ? value : undefined;
}

function participantOf(entry: unknown): GlobalSearchParticipant | null {
  if (isText(entry)) return { name: entry };
  if (!isRecord(entry)) return null;
  const name = textOf(isPresent(entry.name) ? entry.name : entry.email).trim();
  if (name === '') return null;
  return isText(entry.email) ? { name, email: entry.email } : { name };
}

function participantsOf(value: unknown): GlobalSearchParticipant[] {
  if (!isList(value)) return [];
  return value.flatMap((entry) => {
    const participant = participantOf(entry);
    return participant ? [participant] : [];
  });
}

export function normalizeItem(raw: unknown): GlobalSearchItem {
  const record = isRecord(raw) ? raw : {};
  const item: GlobalSearchItem = {
    uid: textOf(firstPresent(record, ['uid', 'id', '_id'])),
    title: textOf(firstPresent(record, ['title', 'name', 'heading'])),
    participants: participantsOf(record.participants),
  };
  const detailedSummary = firstOfType(record, ['detailedSummary', 'detailed_summary', 'summary', 'snippet', 'preview'], isText);
  if (detailedSummary !== undefined) item.detailedSummary = detailedSummary;
  if (isText(record.shortSummary)) item.shortSummary = record.shortSummary;
  const keyPoints = textList(record.keyPoints);
  if (keyPoints) item.keyPoints = keyPoints;
  const tags = textList(record.tags);
  if (tags) item.tags = tags;
  if (isText(record.notes)) item.notes = record.notes;
  const startedAt = dateOf(record, ['startedAt', 'started_at']);
  if (startedAt !== undefined) item.startedAt = startedAt;
  const createdAt = dateOf(record, ['createdAt', 'created_at']);
  if (createdAt !== undefined) item.createdAt = createdAt;
  return item;
}

export function normalizeResponse(json: unknown): GlobalSearchResponse {
  if (isList(json)) return { results: json.map(normalizeItem), total: json.length, hasMore: false };
  if (!isRecord(json)) return { results: [], total: 0, hasMore: false };
  const results = (firstOfType(json, ['results', 'items', 'data', 'hits'], isList) ?? []).map(normalizeItem);
  const total = firstOfType(json, ['total', 'count', 'totalCount'], isNumber) ?? results.length;
  const hasMore = firstOfType(json, ['hasMore', 'has_more'], isBoolean) ?? total > results.length;
  return { results, total, hasMore };
}

export function globalSearchBaseUrl(): string {
  return `${apiBaseUrl()}/global-search`;
}

export async function fetchGlobalSearch(apiFetch: ApiFetch, q: string, skip = 0, limit = DEFAULT_LIMIT): Promise<GlobalSearchResponse> {
  // Form encoding, in the order the service reads: a blank in the query goes as "+".
  const params = new URLSearchParams([
    ['q', q],
    ['limit', String(limit)],
  ]);
  if (skip > 0) params.set('skip', String(skip));
  const json = await apiJson(apiFetch, `${globalSearchBaseUrl()}?${params.toString()}`, { method: 'GET', headers: buildHeaders() });
  return normalizeResponse(json);
}
