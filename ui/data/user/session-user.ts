/**
 * The signed-in user as the core's sign-in client hands it over. Only `id` is checked; every other
 * member is passed through unchanged, so screens check what they read.
 */
export interface SessionUser {
  /** Never blank: the record's `id`, else its `uid`. */
  readonly id: string;
  /** The uid on the notes service, compared with owner uids; read it through `getSessionUserUid`. */
  readonly uid?: unknown;
  readonly email?: unknown;
  readonly name?: unknown;
  readonly image?: unknown;
  readonly createdAt?: unknown;
  readonly [member: string]: unknown;
}

export const SIGN_IN_ERROR_LINK_EXPIRED = 'SIGN_IN_LINK_EXPIRED';
export const SIGN_IN_ERROR_FAILED = 'SIGN_IN_FAILED';

export interface AuthErrorPayload {
  message: string;
  code?: string;
}

const AUTH_ERROR_FALLBACK_MESSAGE = 'Authentication error';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const nonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Ids arrive as text, numbers, big integers or database object ids, depending on who wrote the record. */
export function coerceUserId(raw: unknown): string | null {
  if (typeof raw === 'string') return raw.trim() === '' ? null : raw.trim();
  if (typeof raw === 'number') return Number.isFinite(raw) ? String(raw) : null;
  if (typeof raw === 'bigint') return raw.toString();
  if (!isRecord(raw)) return null;
  const oid = raw.$oid;
  if (nonBlankText(oid)) return oid.trim();
  try {
    const convert = (raw as { toString?: unknown }).toString;
    // A record without a prototype has no text conversion at all, so it names no id.
    if (typeof convert !== 'function') return null;
    const text: unknown = convert.call(raw);
    return typeof text === 'string' && text !== '' && text !== '[object Object]' ? text : null;
  } catch (error) {
    console.warn('A user id could not be converted to text', error);
    return null;
  }
}

/** The record with its id made text, or null when it names no user. */
export function normalizeUser(raw: unknown): SessionUser | null {
  if (!isRecord(raw)) return null;
  const id = coerceUserId(raw.id) ?? coerceUserId(raw.uid);
  if (id === null) return null;
  return { ...raw, id };
}

/** The uid exactly as stored, or null when it is not a non-blank text. */
export function getSessionUserUid(user: SessionUser | null | undefined): string | null {
  const uid = user?.uid;
  return nonBlankText(uid) ? uid : null;
}

export function readAuthErrorPayload(ctx: unknown): AuthErrorPayload {
  if (!isRecord(ctx)) return { message: AUTH_ERROR_FALLBACK_MESSAGE };
  const code = typeof ctx.code === 'string' ? ctx.code : undefined;
  const message = nonBlankText(ctx.message) ? ctx.message : nonBlankText(code) ? code : AUTH_ERROR_FALLBACK_MESSAGE;
  return code === undefined ? { message } : { message, code };
}
