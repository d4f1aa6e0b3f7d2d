/**
 * The notes service's query chats: opening one for a note or a folder, listing its stored
 * messages, and asking a question whose answer comes back as server-sent events.
 */
import { apiBaseUrl, apiJson, buildHeaders, errorEventMessage, feedSse as feedSseBlocks, postPageStream, readCoreApp, readErrorBody, streamAbortError, type ApiFetch, type SseFeedResult } from '../data';

export type QueryChatScopeBody =
  | { scopeType: 'SINGLE_SESSION'; sessionUid: string }
  | { scopeType: 'GROUP_SESSIONS'; groupUid: string; childGroupUids?: string[]; message: QueryChatMessageBody };

export type QueryChatMessageBody =
  | { queryType: 'TEXT'; queryText: string }
  | { queryType: 'RECIPE'; meetingRecipeUid: string }
  | { queryType: 'TEXT_AND_RECIPE'; meetingRecipeUid: string; queryText: string };

export interface QueryChatMessageRecord {
  uid?: string;
  queryType: string;
  queryText?: string;
  recipeCommand?: string;
  status?: string;
  errorMessage?: string;
  responseContent?: unknown;
}

export interface QueryChatInitReply {
  uid?: string;
}

export interface QueryChatCreateReply {
  uid?: string;
  messages?: QueryChatMessageRecord[];
}

export const QUERY_CHAT_STREAM_FAILED = 'Query chat stream failed';
const QUOTED_BODY_CHARS = 2000;

export function queryChatsBaseUrl(): string {
  return `${apiBaseUrl()}/query-chats`;
}

const messagesUrl = (chatUid: string): string => `${queryChatsBaseUrl()}/${encodeURIComponent(chatUid)}/messages`;
const asObject = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

export async function initQueryChat(apiFetch: ApiFetch, body: Extract<QueryChatScopeBody, { scopeType: 'SINGLE_SESSION' }>): Promise<QueryChatInitReply> {
  const reply = asObject(await apiJson(apiFetch, `${queryChatsBaseUrl()}/init`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) }));
  return typeof reply.uid === 'string' ? { uid: reply.uid } : {};
}

export async function createQueryChat(apiFetch: ApiFetch, body: Extract<QueryChatScopeBody, { scopeType: 'GROUP_SESSIONS' }>): Promise<QueryChatCreateReply> {
  const reply = asObject(await apiJson(apiFetch, queryChatsBaseUrl(), { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) }));
  return {
    ...(typeof reply.uid === 'string' ? { uid: reply.uid } : {}),
    ...(Array.isArray(reply.messages) ? { messages: reply.messages.map(toMessageRecord) } : {}),
  };
}

function toMessageRecord(value: unknown): QueryChatMessageRecord {
  const fields = asObject(value);
  const text = (name: string): string | undefined => (typeof fields[name] === 'string' ? fields[name] : undefined);
  const record: QueryChatMessageRecord = { queryType: text('queryType') ?? 'TEXT' };
  for (const name of ['uid', 'queryText', 'recipeCommand', 'status', 'errorMessage'] as const) {
    const value = text(name);
    if (value !== undefined) record[name] = value;
  }
  if (fields.responseContent !== undefined && fields.responseContent !== null) record.responseContent = fields.responseContent;
  return record;
}

export interface ListQueryChatMessagesOptions {
  skip?: number;
  limit?: number;
}

/** Stored messages, newest first. */
export async function listQueryChatMessages(apiFetch: ApiFetch, chatUid: string, options: ListQueryChatMessagesOptions = {}): Promise<QueryChatMessageRecord[]> {
  const query = new URLSearchParams();
  if (typeof options.skip === 'number') query.set('skip', String(options.skip));
  if (typeof options.limit === 'number') query.set('limit', String(options.limit));
  const search = query.size > 0 ? `?${query.toString()}` : '';
  const reply = await apiJson(apiFetch, `${messagesUrl(chatUid)}${search}`, { headers: buildHeaders() });
  return Array.isArray(reply) ? reply.map(toMessageRecord) : [];
}

/** An error event with a `reason` fails with its whole JSON, whose message the humaniser reads. */
function chatErrorEventText(data: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return QUERY_CHAT_STREAM_FAILED;
  }
  const reason = asObject(parsed).reason;
  if (typeof reason === 'string' && reason !== '') return data;
  return errorEventMessage(data, QUERY_CHAT_STREAM_FAILED);
}

/** The answer stream's block reader: the summary streams' framing, with the chat's error words. */
export function feedSse(carry: string, incoming: string, onDelta: (text: string) => void): SseFeedResult {
  return feedSseBlocks(carry, incoming, onDelta, chatErrorEventText);
}

export interface StreamQueryChatOptions {
  signal?: AbortSignal;
  onDelta: (text: string) => void;
}

/** A refused answer stream; the message quotes the start of the body, which stays whole for readers of it. */
export class QueryChatStreamError extends Error {
  constructor(
    readonly status: number,
    readonly bodyText: string,
  ) {
    super(`query-chats/messages(stream): HTTP ${String(status)} ${bodyText.slice(0, QUOTED_BODY_CHARS)}`);
  }
}

const httpFailure = (status: number, bodyText: string): Error => new QueryChatStreamError(status, bodyText);

const STREAM_HEADERS = { Accept: 'text/event-stream', 'Content-Type': 'application/json' };

/**
 * Asks a question and reads its answer. In the desktop app the core's fetch proxy answers only once
 * the service has closed the stream, so every piece comes in one burst; a plain page reads as it goes.
 */
export function streamQueryChatMessage(apiFetch: ApiFetch, chatUid: string, body: QueryChatMessageBody, options: StreamQueryChatOptions): Promise<void> {
  const url = messagesUrl(chatUid);
  if (typeof readCoreApp().authBackendFetch === 'function') return streamBuffered(apiFetch, url, body, options);
  return streamIncremental(url, body, options);
}

async function streamBuffered(apiFetch: ApiFetch, url: string, body: QueryChatMessageBody, { signal, onDelta }: StreamQueryChatOptions): Promise<void> {
  const response = await apiFetch(url, { method: 'POST', headers: STREAM_HEADERS, body: JSON.stringify(body), signal });
  const text = await readErrorBody(response);
  if (!response.ok) throw httpFailure(response.status, text);
  // The proxied request cannot be stopped; a cancel takes effect when its reply arrives.
  if (signal?.aborted) throw streamAbortError();
  feedSse('', text, onDelta);
}

async function streamIncremental(url: string, body: QueryChatMessageBody, { signal, onDelta }: StreamQueryChatOptions): Promise<void> {
  let carried = '';
  await postPageStream(url, {
    headers: STREAM_HEADERS,
    bodyText: JSON.stringify(body),
    signal,
    refused: async (response) => httpFailure(response.status, await readErrorBody(response)),
    noBodyMessage: 'query-chats/messages(stream): response has no readable body',
    feed: (text) => {
      const fed = feedSse(carried, text, onDelta);
      carried = fed.carried;
      return fed.done;
    },
    scope: 'query-chat',
  });
}
