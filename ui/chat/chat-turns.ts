// Stored messages and failures as the bubbles of a chat panel.
import { BackendRequestError, TECHNICAL_MESSAGE } from '../data';
import { editorDocToSummaryMarkdown, isEditorDocJson } from '../editor';
import { normalizeBackendSummaryDoc } from './backend-summary-doc';
import type { QueryChatMessageRecord } from './query-chat-client';

export interface ChatTurn {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  error?: string | null;
  isStreaming?: boolean;
}

const MISSING_TRANSCRIPT_TEXT = "These notes don't have any transcript text yet. Record or import a transcript first, then try again.";

/** Server text fragments and what the user reads for them, tried in order. */
export const FRIENDLY_MAP: readonly (readonly [string, string])[] = [
  ['No transcript text available for the selected scope', MISSING_TRANSCRIPT_TEXT],
  ['Transcript is missing for session', MISSING_TRANSCRIPT_TEXT],
];

export const GENERIC = 'Something went wrong. Please try again.';

const isTechnical = (text: string): boolean => TECHNICAL_MESSAGE.test(text) || /transcript_session_/i.test(text);

/** The JSON object a failure text ends in, or null when it holds none. */
function jsonTail(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  if (start < 0) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(start));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function serverMessage(tail: Record<string, unknown> | null): string | null {
  const message = tail?.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** A refused REST call is read by the body the service sent, whose message says why; a server fault stays technical. */
function failureText(raw: unknown): string {
  if (raw instanceof BackendRequestError) return raw.status < 500 && raw.bodyText.trim() !== '' ? raw.bodyText : raw.message;
  return raw instanceof Error ? raw.message : textOf(raw);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return primitiveText(value);
}

function primitiveText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  return '';
}

/** What the user reads for any failure; never a status line, a socket error or a note uid. */
export function humanizeChatError(raw: unknown): string {
  const text = failureText(raw);
  const tail = jsonTail(text);
  const message = serverMessage(tail);
  const searched = message ?? text;
  const friendly = FRIENDLY_MAP.find(([fragment]) => searched.includes(fragment));
  if (friendly) return friendly[1];
  if (message !== null && !isTechnical(message)) return message;
  // A body without a message (an error event with only its reason) is never shown as raw JSON.
  if (tail !== null) return GENERIC;
  const trimmed = text.trim();
  if (trimmed !== '' && !isTechnical(trimmed)) return trimmed;
  return GENERIC;
}

/** An answer's stored content as markdown. */
export function responseContentToDisplayText(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw.trim();
  if (isEditorDocJson(raw)) return editorDocToSummaryMarkdown(normalizeBackendSummaryDoc(raw)).trim();
  if (typeof raw === 'object') {
    try {
      return JSON.stringify(raw, null, 2);
    } catch {
      return Object.prototype.toString.call(raw);
    }
  }
  return primitiveText(raw);
}

export function messageToAssistantText(record: QueryChatMessageRecord): { text: string; error: string | null } {
  if (record.status === 'failed') return { text: '', error: record.errorMessage ? record.errorMessage : 'Request failed' };
  return { text: responseContentToDisplayText(record.responseContent), error: null };
}

/** A stored message's question and answer, the question first; either may be missing. */
export function queryMessageToTurns(record: QueryChatMessageRecord): ChatTurn[] {
  const command = record.recipeCommand?.trim() ?? '';
  const label = record.queryType !== 'TEXT' && command !== '' ? `Command: /${command}` : '';
  const question = [label, record.queryText?.trim() ?? ''].filter((part) => part !== '').join('\n').trim();
  const turns: ChatTurn[] = [];
  if (question !== '') turns.push({ id: `user_hist_${record.uid ?? crypto.randomUUID()}`, role: 'user', text: question });
  const { text, error } = messageToAssistantText(record);
  if (text !== '' || (error ?? '') !== '') {
    turns.push({ id: `asst_hist_${record.uid ?? crypto.randomUUID()}`, role: 'assistant', text: error ? '' : text, error });
  }
  return turns;
}
