/**
 * The error of a failed reply from the notes service's integration families: the service's message
 * (a list joined with ", "), else the start of the body, else the operation and its status.
 */
import { readErrorBody } from '../data';

const BODY_PREVIEW_CHARS = 300;

function serviceMessageOf(bodyText: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('message' in parsed)) return null;
  const { message } = parsed;
  if (Array.isArray(message)) return message.map(String).join(', ');
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The service's message, else the first 300 characters of the body, which may be empty. */
export async function replyErrorText(response: Response): Promise<string> {
  const bodyText = await readErrorBody(response);
  return serviceMessageOf(bodyText) ?? bodyText.slice(0, BODY_PREVIEW_CHARS);
}

export async function parseErrorMessage(response: Response, label: string): Promise<string> {
  const text = await replyErrorText(response);
  return text === '' ? `${label}: HTTP ${response.status}` : text;
}

/** Throws the reply's error unless it is 2xx. */
export async function requireOk(response: Response, label: string): Promise<Response> {
  if (response.ok) return response;
  throw new Error(await parseErrorMessage(response, label));
}
