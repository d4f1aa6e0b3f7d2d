/**
 * The notes service's "/tokens" family (personal API tokens for MCP apps), each token's status,
 * and what an MCP app is told to connect with: the endpoint's address and its configuration text.
 */
import { z } from 'zod';
import { apiBaseUrl, buildHeaders, webPageUrl, type ApiFetch } from '../data';
import { checkedReply } from './checked-reply';
import { replyErrorText } from './reply-error';

export const MCP_DOCS_PATH = '/docs/notes/mcp';
export const MCP_TOKEN_PLACEHOLDER = 'YOUR_TOKEN_HERE';
export const CLAUDE_CONNECTOR_DEFAULT_NAME = 'Parvola';
export const API_TOKEN_NAME_MAX = 120;

const apiTokenRecordSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  expiresAt: z.string().optional(),
  revokedAt: z.string().nullish(),
  useCount: z.number().optional().transform((count) => count ?? 0),
});

const createdApiTokenSchema = z.looseObject({ name: z.string(), token: z.string().optional() });

export type ApiTokenRecord = z.infer<typeof apiTokenRecordSchema>;
/** "unknown": not revoked, but its expiry cannot be read, so nobody can say whether it still works. */
export type ApiTokenStatus = 'active' | 'expired' | 'revoked' | 'unknown';

/** What the create reply gives the page; the token lives only here and in the reveal. */
export interface CreatedApiToken {
  name: string;
  token: string;
}

/** The service made a token but did not hand it over: the list holds it, to be revoked. */
export class MissingCreatedTokenError extends Error {
  override readonly name = 'MissingCreatedTokenError';
}

export const tokensBase = (): string => `${apiBaseUrl()}/tokens`;

/** The MCP setup page on the product's site; read when shown, as the site's address is set at start. */
export const mcpDocsUrl = (): string => webPageUrl(MCP_DOCS_PATH);

export const mcpSseUrl = (): string => `${apiBaseUrl()}/mcp/sse`;

/** The token family has no status fallback: an empty text leaves the page's own. */
async function tokensError(response: Response): Promise<Error> {
  return new Error(await replyErrorText(response));
}

export async function fetchApiTokens(apiFetch: ApiFetch, { includeRevoked }: { includeRevoked: boolean }): Promise<ApiTokenRecord[]> {
  const url = includeRevoked ? `${tokensBase()}?includeRevoked=true` : tokensBase();
  const response = await apiFetch(url, { headers: buildHeaders() });
  if (!response.ok) throw await tokensError(response);
  return checkedReply(await response.json(), z.array(apiTokenRecordSchema), 'tokens');
}

export async function createApiToken(apiFetch: ApiFetch, name: string): Promise<CreatedApiToken> {
  const response = await apiFetch(tokensBase(), { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify({ name }) });
  if (!response.ok) throw await tokensError(response);
  const created = checkedReply(await response.json(), createdApiTokenSchema, 'tokens');
  // A reply without the secret would open the reveal as a success with nothing to copy, while a live token sits in the list.
  if (created.token === undefined || created.token.trim() === '') throw new MissingCreatedTokenError("Couldn't create token");
  return { name: created.name, token: created.token };
}

export async function revokeApiToken(apiFetch: ApiFetch, id: string): Promise<void> {
  const response = await apiFetch(`${tokensBase()}/${encodeURIComponent(id)}`, { method: 'DELETE', headers: buildHeaders() });
  if (!response.ok) throw await tokensError(response);
}

/** Revoked wins over expired; an expiry exactly now is still active, and one missing or unreadable is unknown. */
export function apiTokenStatus(record: Pick<ApiTokenRecord, 'expiresAt' | 'revokedAt'>, now: number = Date.now()): ApiTokenStatus {
  if (typeof record.revokedAt === 'string' && record.revokedAt !== '') return 'revoked';
  const expires = record.expiresAt === undefined ? Number.NaN : Date.parse(record.expiresAt);
  if (Number.isNaN(expires)) return 'unknown';
  return expires < now ? 'expired' : 'active';
}

/** Tokens that may still work, and so can be revoked: active ones, and those whose expiry is unknown. */
export const mayStillWork = (status: ApiTokenStatus): boolean => status === 'active' || status === 'unknown';

export function mcpCursorConfigSnippet(token: string = MCP_TOKEN_PLACEHOLDER): string {
  return JSON.stringify({ mcpServers: { meetings: { type: 'sse', url: mcpSseUrl(), headers: { Authorization: `Bearer ${token}` } } } }, null, 2);
}
