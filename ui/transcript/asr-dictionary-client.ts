import { z } from 'zod';
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../data';
import { asrDictionaryEntrySchema, type AsrDictionaryEntry, type AsrDictionaryKind } from './asr-dictionary-entry';

export interface CreateAsrDictionaryEntryInput {
  canonical: string;
  variants: readonly string[];
  kind: AsrDictionaryKind;
}

/** `variants` alone when heard forms are added; `canonical` and `variants` when an entry is edited. */
export interface AsrDictionaryEntryPatch {
  canonical?: string;
  variants?: readonly string[];
}

export interface DeleteAsrDictionaryEntryReply {
  /** Whether Parvola Voice's copy went too. */
  alsoDeleted: boolean;
}

export function asrDictionaryBaseUrl(): string {
  return `${apiBaseUrl()}/asr-dictionary`;
}

const entryUrl = (uid: string): string => `${asrDictionaryBaseUrl()}/${encodeURIComponent(uid)}`;

/** Anything but a list reads as no entries; an entry of the wrong shape is left out with a warning. */
export function parseAsrDictionaryList(reply: unknown): AsrDictionaryEntry[] {
  if (!Array.isArray(reply)) return [];
  const entries: AsrDictionaryEntry[] = [];
  for (const item of reply) {
    const parsed = asrDictionaryEntrySchema.safeParse(item);
    if (parsed.success) entries.push(parsed.data);
    else console.warn('Left out a dictionary entry of an unexpected shape', parsed.error.issues);
  }
  return entries;
}

export async function fetchAsrDictionary(apiFetch: ApiFetch): Promise<AsrDictionaryEntry[]> {
  return parseAsrDictionaryList(await apiJson(apiFetch, asrDictionaryBaseUrl(), { headers: buildHeaders() }));
}

/** Sends exactly the three fields, whatever else the input carries. */
export function createAsrDictionaryEntry(apiFetch: ApiFetch, input: CreateAsrDictionaryEntryInput): Promise<unknown> {
  const body = { canonical: input.canonical, variants: input.variants, kind: input.kind };
  return apiJson(apiFetch, asrDictionaryBaseUrl(), { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
}

export function updateAsrDictionaryEntry(apiFetch: ApiFetch, uid: string, patch: AsrDictionaryEntryPatch): Promise<unknown> {
  return apiJson(apiFetch, entryUrl(uid), { method: 'PATCH', headers: buildHeaders({ json: true }), body: JSON.stringify(patch) });
}

const deleteReplySchema = z.looseObject({ alsoDeleted: z.boolean().optional().catch(undefined) }).catch({});

export async function deleteAsrDictionaryEntry(apiFetch: ApiFetch, uid: string, alsoVoice = false): Promise<DeleteAsrDictionaryEntryReply> {
  const url = alsoVoice ? `${entryUrl(uid)}?alsoVoice=true` : entryUrl(uid);
  const reply = deleteReplySchema.parse(await apiJson(apiFetch, url, { method: 'DELETE', headers: buildHeaders() }));
  return { alsoDeleted: reply.alsoDeleted === true };
}
