/*
 * Checks the recovery that indexes a folder's notes after a refused question and asks the question
 * again. A scripted embeddings service records which note was indexed for which folder, and a
 * scripted question fails a set number of times before it answers. Together they show how often
 * each side was called and in what order, without a network. The text matchers that drive the
 * recovery are checked first, on plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendRequestError, type ApiFetch } from '../data';
import {
  isEmbeddingConflictQueryChatError,
  isMissingRawSummaryForEmbeddingsError,
  parseTranscriptSessionUidsFromEmbeddingConflictError,
  withGroupFolderEmbeddingRecovery,
} from './folder-embedding-recovery';
import { QueryChatStreamError } from './query-chat-client';

/**
 * What follows the prefix must be hex digits or hyphens, or the uid pattern of the recovery would
 * not match the whole name.
 */
const A = 'transcript_session_aaa-1';
const B = 'transcript_session_bbb-2';
/**
 * Called with no uid it still gives the conflict wording, but with an empty list of notes.
 */
const conflict = (...uids: string[]) => new BackendRequestError(409, 'Conflict', JSON.stringify({ message: `Embeddings are missing or stale for sessions: ${uids.join(', ')}` }));
const NO_SUMMARY = JSON.stringify({ message: 'Transcript session x does not have rawSummary. Generate a summary before indexing.' });

/** Embedding requests answered per note: a list of statuses and bodies taken in turn, 200 once it runs out. */
function embeddingsService(script: Record<string, { status: number; body?: string }[]> = {}) {
  // Filled as requests come in, so its order is the order of the calls, repeats included.
  const indexed: { note: string; folder: unknown }[] = [];
  const apiFetch: ApiFetch = (input, options = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const note = /transcript-sessions\/([^/]+)\/embeddings/.exec(url)?.[1] ?? '';
    indexed.push({ note, folder: (JSON.parse(String(options.body)) as { sessionGroupUid?: string }).sessionGroupUid });
    // Takes the reply out of the script, so the same note can be refused first and accepted on its
    // next request.
    const next = script[note]?.shift() ?? { status: 200 };
    return Promise.resolve(new Response(next.body ?? '{}', { status: next.status }));
  };
  return { apiFetch, indexed };
}

/** A question that fails with each given failure in turn, then answers "answer". */
function question(...failures: Error[]) {
  const run = vi.fn(() => {
    // Rejects with the very object given, which lets a test check by identity that an error was
    // passed on unwrapped.
    const failure = failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve('answer');
  });
  return run;
}

describe('the conflict texts', () => {
  it.each([
    ['409 {"message":"Embeddings are missing or stale for sessions: x"}', true],
    ['query-chats/messages(stream): HTTP 409 Embeddings are missing or stale', true],
    ['400 Embeddings are missing or stale', false],
    ['409 Conflict', false],
  ])('%j is a conflict: %s', (text, want) => {
    expect(isEmbeddingConflictQueryChatError(text)).toBe(want);
  });

  it.each([
    ['400 {"message":"… does not have rawSummary"}', true],
    ['400 Generate a summary before indexing', true],
    ['400 Bad request', false],
    ['500 does not have rawSummary', false],
  ])('%j asks for a summary: %s', (text, want) => {
    expect(isMissingRawSummaryForEmbeddingsError(text)).toBe(want);
  });

  it('reads each note uid once, in order of first appearance, in any letter case', () => {
    // B comes first to show that the result is not sorted, and its repeat is dropped. The closing
    // full stop is outside the uid pattern, so it is not taken into the last uid.
    expect(parseTranscriptSessionUidsFromEmbeddingConflictError(`sessions: ${B}, ${A}, ${B}; TRANSCRIPT_SESSION_CC-3.`)).toEqual([B, A, 'TRANSCRIPT_SESSION_CC-3']);
    expect(parseTranscriptSessionUidsFromEmbeddingConflictError('sessions: none')).toEqual([]);
  });
});

describe('withGroupFolderEmbeddingRecovery', () => {
  it('indexes every named note once, for the folder holding it or else the chat folder, then asks again', async () => {
    const { apiFetch, indexed } = embeddingsService();
    const run = question(conflict(A, B, A));
    // Only A has an entry in the record, so A is indexed for "group_sub" and B falls back to the
    // chat's "group_top".
    await expect(withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', run, { [A]: 'group_sub' })).resolves.toBe('answer');
    expect(indexed).toEqual([
      { note: A, folder: 'group_sub' },
      { note: B, folder: 'group_top' },
    ]);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('reads a map as well as a record', async () => {
    const { apiFetch, indexed } = embeddingsService();
    await withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', question(conflict(A)), new Map([[A, 'group_sub']]));
    expect(indexed).toEqual([{ note: A, folder: 'group_sub' }]);
  });

  it.each([
    ['a conflict naming no note', () => conflict()],
    ['another failure', () => new BackendRequestError(500, 'Server Error', '{}')],
    ['a 409 of another kind', () => new BackendRequestError(409, 'Conflict', '{"message":"Chat busy"}')],
  ])('passes %s on unchanged, indexing nothing', async (_case, failure) => {
    const { apiFetch, indexed } = embeddingsService();
    const error = failure();
    const run = question(error);
    // Identity, not equality: the caller must get the original error, with its status and body.
    await expect(withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', run, {})).rejects.toBe(error);
    expect(indexed).toEqual([]);
    expect(run).toHaveBeenCalledOnce();
  });

  it('asks only once more: a second conflict ends the question', async () => {
    const { apiFetch } = embeddingsService();
    const second = conflict(B);
    const run = question(conflict(A), second);
    // The second run happens inside the catch block, so its failure reaches the caller directly
    // and B is never indexed.
    await expect(withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', run, {})).rejects.toBe(second);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('generates the summary of a note the service cannot index yet, indexes it again, and asks again', async () => {
    // One scripted refusal: the first request for A gets the 400, the one after the summary finds
    // the script empty and gets 200.
    const { apiFetch, indexed } = embeddingsService({ [A]: [{ status: 400, body: NO_SUMMARY }] });
    const generate = vi.fn(() => Promise.resolve());
    await expect(withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', question(conflict(A)), {}, generate)).resolves.toBe('answer');
    expect(generate.mock.calls).toEqual([[A]]);
    expect(indexed.map((call) => call.note)).toEqual([A, A]);
  });

  it('gives up on a 400 that asks for no summary, without generating one or asking again', async () => {
    // The status alone must not start a generation; the text has to ask for a summary as well.
    const { apiFetch } = embeddingsService({ [A]: [{ status: 400, body: '{"message":"Bad folder"}' }] });
    const generate = vi.fn(() => Promise.resolve());
    const run = question(conflict(A));
    await expect(withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', run, {}, generate)).rejects.toMatchObject({ status: 400 });
    expect(generate).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledOnce();
  });

  it('reads the notes from the whole body of a refused stream, beyond what its message quotes', async () => {
    // Each uid is 19 + 40 = 59 characters, so 60 of them with separators take 3658, more than the
    // error's message holds. The zero-padded numbers also fit the uid pattern.
    const many = Array.from({ length: 60 }, (_, index) => `transcript_session_${String(index).padStart(40, '0')}`);
    const refused = new QueryChatStreamError(409, JSON.stringify({ message: `Embeddings are missing or stale for sessions: ${many.join(', ')}` }));
    // Makes sure the message really is cut; otherwise the test would pass even if the recovery
    // read only the message.
    expect(refused.message.length).toBeLessThan(2100);
    const { apiFetch, indexed } = embeddingsService();
    await withGroupFolderEmbeddingRecovery(apiFetch, 'group_top', question(refused), {});
    // Note 60 is indexed as well as note 1, which is possible only from the full body text.
    expect(indexed.map((call) => call.note)).toEqual(many);
  });
});
