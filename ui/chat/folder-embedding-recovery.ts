/**
 * The notes service answers a folder's question only once every note of the folder has current
 * search embeddings for the folder that holds it; until then it refuses with a 409 naming the
 * notes. The chat indexes those notes, generating a summary first where the service needs one,
 * and asks once more.
 */
import { BackendRequestError, generateTranscriptSessionSummary, indexTranscriptSessionEmbeddings, type ApiFetch } from '../data';
import { QueryChatStreamError } from './query-chat-client';

/** Note uid → the uid of the folder that directly holds it. */
export type SessionGroupMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export type GenerateSummary = (noteUid: string) => Promise<void>;

const TRANSCRIPT_UID_RE = /transcript_session_[a-f0-9-]+/gi;

export function isEmbeddingConflictQueryChatError(message: string): boolean {
  return message.includes('409') && message.includes('Embeddings are missing or stale');
}

export function isMissingRawSummaryForEmbeddingsError(message: string): boolean {
  return message.includes('400') && (message.includes('does not have rawSummary') || message.includes('Generate a summary before indexing'));
}

/** Every distinct note uid of the text, in order of first appearance. */
export function parseTranscriptSessionUidsFromEmbeddingConflictError(text: string): string[] {
  return [...new Set(text.match(TRANSCRIPT_UID_RE) ?? [])];
}

/**
 * A refused REST call or answer stream reads as its status and its whole body: the message of a
 * refused stream quotes only the start of the body, and a long list of notes would be cut.
 */
export function recoveryFailureText(error: unknown): string {
  if (error instanceof BackendRequestError || error instanceof QueryChatStreamError) return `${String(error.status)} ${error.bodyText}`;
  return error instanceof Error ? error.message : String(error);
}

function holderOf(map: SessionGroupMap, noteUid: string): string | undefined {
  if (map instanceof Map) return (map as ReadonlyMap<string, string>).get(noteUid);
  const record = map as Readonly<Record<string, string>>;
  return Object.hasOwn(record, noteUid) ? record[noteUid] : undefined;
}

/**
 * Indexes the note; only when the service says it has no summary to index is one generated, so
 * that a summary the user wrote or edited is never replaced.
 */
export async function ensureTranscriptSessionEmbeddings(
  apiFetch: ApiFetch,
  sessionUid: string,
  body: { sessionGroupUid: string } | Record<string, never>,
  generateSummary: GenerateSummary = generateTranscriptSessionSummary,
): Promise<void> {
  try {
    await indexTranscriptSessionEmbeddings(apiFetch, sessionUid, body);
  } catch (error) {
    if (!isMissingRawSummaryForEmbeddingsError(recoveryFailureText(error))) throw error;
    await generateSummary(sessionUid);
    await indexTranscriptSessionEmbeddings(apiFetch, sessionUid, body);
  }
}

export function ensureTranscriptSessionEmbeddingsForGroupChat(
  apiFetch: ApiFetch,
  sessionUid: string,
  sessionGroupUid: string,
  generateSummary: GenerateSummary = generateTranscriptSessionSummary,
): Promise<void> {
  return ensureTranscriptSessionEmbeddings(apiFetch, sessionUid, { sessionGroupUid }, generateSummary);
}

/** Runs `run`; after a conflict naming notes, indexes them all at once and runs it a second and last time. */
export async function withGroupFolderEmbeddingRecovery<T>(
  apiFetch: ApiFetch,
  groupUid: string,
  run: () => Promise<T>,
  sessionGroupMap: SessionGroupMap,
  generateSummary: GenerateSummary = generateTranscriptSessionSummary,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const text = recoveryFailureText(error);
    if (!isEmbeddingConflictQueryChatError(text)) throw error;
    const noteUids = parseTranscriptSessionUidsFromEmbeddingConflictError(text);
    if (noteUids.length === 0) throw error;
    await Promise.all(noteUids.map((uid) => ensureTranscriptSessionEmbeddingsForGroupChat(apiFetch, uid, holderOf(sessionGroupMap, uid) ?? groupUid, generateSummary)));
    return run();
  }
}
