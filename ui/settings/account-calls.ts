/**
 * The signed-in user's own account: profile fields on the account service, a persona refined by
 * the notes service, and the account's deletion. Expected refusals come back as results, so each
 * caller picks its own words; only a failed refine throws.
 */
import { z } from 'zod';
import { apiBaseUrl, authBackendBaseUrl, buildHeaders, lenient, readBackendErrorBody, readErrorBody, type ApiFetch } from '../data';

/** Only the fields that change; `name`, `firstName` and `lastName` travel together. */
export interface AuthUserUpdatePayload {
  /**
   * An empty string is still sent as a value; only undefined members drop out when the payload is
   * turned into JSON.
   */
  name?: string;
  firstName?: string;
  lastName?: string;
  age?: number;
  company_name?: string;
  department?: string;
  designation?: string;
  referralChannel?: string;
  social_links?: readonly string[];
  persona?: string;
}

/**
 * The message is there only when the service gave a non-blank one; without it the caller has to
 * supply the words.
 */
export type AuthUserUpdateResult = { readonly ok: true } | { readonly ok: false; readonly message?: string };

export interface OptimizePromptRequest {
  prompt: string;
  /**
   * Left out of the request when undefined or empty.
   */
  source?: string;
  /** Thrown when the service gives no reason or no text; never sent. */
  fallbackMessage?: string;
}

export interface AccountDeletionInfo {
  /** Only true means the next deletion cannot be restored. */
  readonly nextDeletionFinal: boolean;
  /**
   * Absent when the reply gives no number, so a reader has to allow for either figure missing.
   */
  readonly deletionCycleCount?: number;
  readonly maxCycles?: number;
}

export interface AccountDeletionData {
  readonly scheduledDeletionAt?: string;
  readonly restorable?: boolean;
  readonly deletionCycle?: number;
}

/**
 * A refusal by the service and a request that never got through share this shape; status tells
 * them apart.
 */
export interface AccountDeletionResult {
  readonly ok: boolean;
  /** 0 when no reply came. */
  readonly status: number;
  /**
   * Taken over from the reply as it stands, also on success.
   */
  readonly code?: string;
  readonly message?: string;
  readonly data: AccountDeletionData | null;
}

export const OPTIMIZE_PROMPT_FALLBACK = "Couldn't refine that prompt. Please try again.";
export const ACCOUNT_UNREACHABLE_MESSAGE = "Couldn't reach Parvola. Check your connection and try again.";

/**
 * Loose objects let unknown members through, so a field added by the service does not make the
 * whole body unreadable.
 */
const optimizeBodySchema = z.looseObject({ message: lenient(z.string()), data: lenient(z.looseObject({ optimized: lenient(z.string()) })) });
const deletionInfoBodySchema = z.looseObject({
  data: lenient(z.looseObject({ nextDeletionFinal: lenient(z.boolean()), deletionCycleCount: lenient(z.number()), maxCycles: lenient(z.number()) })),
});
const deletionBodySchema = z.looseObject({
  code: lenient(z.string()),
  message: lenient(z.string()),
  data: lenient(z.looseObject({ scheduledDeletionAt: lenient(z.string()), restorable: lenient(z.boolean()), deletionCycle: lenient(z.number()) })),
});

/** The body read as JSON; a body that is not JSON reads as none. */
async function readJsonBody(response: Response): Promise<unknown> {
  try {
    // An empty body rejects here too. Swallowing that leaves the HTTP status to decide the
    // outcome.
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Also covers a body that could not be read: undefined does not fit an object schema and comes
 * back as undefined.
 */
function parsed<T>(schema: z.ZodType<T>, body: unknown): T | undefined {
  const result = schema.safeParse(body);
  return result.success ? result.data : undefined;
}

/** Drops members that read as absent, so results compare and print without them. */
function present<T extends object>(record: T): T {
  // Only undefined is dropped; null, false and 0 stay. So { ok: false, status: 500, code:
  // undefined, data: null } becomes { ok: false, status: 500, data: null }.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export async function updateAuthUser(apiFetch: ApiFetch, payload: AuthUserUpdatePayload): Promise<AuthUserUpdateResult> {
  const response = await apiFetch(`${authBackendBaseUrl()}/api/auth/update-user`, {
    method: 'POST',
    headers: buildHeaders({ json: true }),
    body: JSON.stringify(payload),
  });
  // The status is enough for success; the reply's body is not read.
  if (response.ok) return { ok: true };
  const message = readBackendErrorBody(await readErrorBody(response))?.message;
  // A message of blanks alone counts as none.
  const text = typeof message === 'string' ? message.trim() : '';
  return text === '' ? { ok: false } : { ok: false, message: text };
}

export async function optimizePrompt(apiFetch: ApiFetch, { prompt, source, fallbackMessage }: OptimizePromptRequest): Promise<string> {
  // Serves two cases below: a refusal without a message and a success without text.
  const fallback = fallbackMessage ?? OPTIMIZE_PROMPT_FALLBACK;
  const response = await apiFetch(`${apiBaseUrl()}/prompt/optimize`, {
    method: 'POST',
    headers: buildHeaders({ json: true }),
    body: JSON.stringify(source === undefined || source === '' ? { prompt } : { prompt, source }),
  });
  // Read before the status is looked at, because both outcomes need it: a refusal for its message,
  // a success for the text.
  const body = parsed(optimizeBodySchema, await readJsonBody(response));
  if (!response.ok) throw new Error(body?.message !== undefined && body.message !== '' ? body.message : fallback);
  const optimized = body?.data?.optimized?.trim() ?? '';
  // A 200 reply whose text is missing or blank is treated as a failure, so the caller never
  // receives an empty prompt.
  if (optimized === '') throw new Error(fallback);
  return optimized;
}

export async function deleteAccount(apiFetch: ApiFetch): Promise<AccountDeletionResult> {
  let response: Response;
  try {
    // Only the request sits inside the try. A reply with an error status does not throw and is
    // turned into a result further down.
    response = await apiFetch(`${authBackendBaseUrl()}/account/delete`, { method: 'POST', headers: buildHeaders({ json: true }), body: '{}' });
  } catch (error) {
    console.error('Account deletion request failed', error);
    // Status 0 is no HTTP status, so it cannot be mistaken for a refusal.
    return { ok: false, status: 0, message: ACCOUNT_UNREACHABLE_MESSAGE, data: null };
  }
  const body = parsed(deletionBodySchema, await readJsonBody(response));
  // One path for success and refusal, with ok taken from the status. The data is rebuilt from
  // three named members, so extra ones let through by the loose schema do not reach the caller.
  return present({
    ok: response.ok,
    status: response.status,
    code: body?.code,
    message: body?.message,
    data: body?.data ? present({ scheduledDeletionAt: body.data.scheduledDeletionAt, restorable: body.data.restorable, deletionCycle: body.data.deletionCycle }) : null,
  });
}

/**
 * Null stands for every failure alike: a thrown request, a refused status or a body without data.
 * Only thrown errors are logged.
 */
export async function getDeletionCycleInfo(apiFetch: ApiFetch): Promise<AccountDeletionInfo | null> {
  try {
    const response = await apiFetch(`${authBackendBaseUrl()}/account/deletion-info`, { headers: buildHeaders() });
    if (!response.ok) return null;
    const data = parsed(deletionInfoBodySchema, await readJsonBody(response))?.data;
    if (!data) return null;
    // A missing flag becomes false here, so the result always carries nextDeletionFinal, while the
    // two figures may be absent.
    return present({ nextDeletionFinal: data.nextDeletionFinal === true, deletionCycleCount: data.deletionCycleCount, maxCycles: data.maxCycles });
  } catch (error) {
    console.error('Deletion cycle info fetch failed', error);
    return null;
  }
}
