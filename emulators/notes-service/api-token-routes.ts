/**
 * Personal API tokens: "/tokens" lists, creates and revokes a user's tokens. The secret is made
 * here, answered once in the create reply and kept only as its SHA-256, so neither the store nor a
 * later list can give it back; the MCP endpoint finds a token by hashing the bearer it is shown.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';

export const API_TOKEN_NAME_MAX = 120;
export const API_TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/** Every secret starts so, which lets a test look for one in logs and files. */
export const API_TOKEN_PREFIX = 'pvt_';

export interface StoredApiToken {
  id: string;
  owner: string;
  name: string;
  secretHash: string;
  createdAt: string;
  expiresAt: string;
  revokedAt: string | null;
  useCount: number;
  lastUsedAt: string | null;
}

/** A token as the list shows it: never its hash. */
export type ListedApiToken = Omit<StoredApiToken, 'owner' | 'secretHash'>;

/** Why the MCP endpoint refused a bearer; each is answered 401. */
export type TokenRefusal = 'unknown' | 'revoked' | 'expired';

const hashOf = (secret: string): string => createHash('sha256').update(secret, 'utf8').digest('hex');

function listed({ owner: _owner, secretHash: _hash, ...token }: StoredApiToken): ListedApiToken {
  return token;
}

export class ApiTokenStore {
  private readonly tokens: Collection<StoredApiToken>;
  /** While above 0, that many coming list requests answer 500. */
  failingLists = 0;
  /** While above 0, that many coming creations answer without the secret (the token is still made). */
  creationsWithoutToken = 0;

  constructor(store: EmulatorStore) {
    this.tokens = store.collection<StoredApiToken>({ table: 'api_tokens', columns: { owner: (token) => token.owner, secret_hash: (token) => token.secretHash } });
  }

  list(owner: string, includeRevoked: boolean): ListedApiToken[] {
    return this.tokens
      .find({ where: { owner } })
      .filter((token) => includeRevoked || token.revokedAt === null)
      .map(listed);
  }

  /** The new token with its secret, which nothing else will hand out again. */
  create(owner: string, name: string): { token: ListedApiToken; secret: string } {
    const secret = `${API_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
    const now = Date.now();
    const stored: StoredApiToken = {
      id: randomUUID(),
      owner,
      name,
      secretHash: hashOf(secret),
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + API_TOKEN_LIFETIME_MS).toISOString(),
      revokedAt: null,
      useCount: 0,
      lastUsedAt: null,
    };
    this.tokens.insert(stored.id, stored);
    return { token: listed(stored), secret };
  }

  /** False when the user has no such token; revoking twice keeps the first time. */
  revoke(owner: string, id: string): boolean {
    const token = this.tokens.get(id);
    if (token?.owner !== owner) return false;
    if (token.revokedAt === null) this.tokens.update(id, { ...token, revokedAt: new Date().toISOString() });
    return true;
  }

  /** The owner of a live token, counting the use; a refusal otherwise. */
  use(secret: string): { ok: true; owner: string; tokenId: string } | { ok: false; refusal: TokenRefusal } {
    const [token] = this.tokens.find({ where: { secret_hash: hashOf(secret) } });
    if (!token) return { ok: false, refusal: 'unknown' };
    if (token.revokedAt !== null) return { ok: false, refusal: 'revoked' };
    if (Date.parse(token.expiresAt) <= Date.now()) return { ok: false, refusal: 'expired' };
    const now = new Date().toISOString();
    this.tokens.update(token.id, { ...token, useCount: token.useCount + 1, lastUsedAt: now });
    return { ok: true, owner: token.owner, tokenId: token.id };
  }

  /** For tests: moves a token's expiry. */
  expire(id: string, at: number): void {
    const token = this.tokens.get(id);
    if (!token) throw new Error(`No API token ${id}`);
    this.tokens.update(id, { ...token, expiresAt: new Date(at).toISOString() });
  }

  /** For tests: every stored token, hashes included. */
  stored(): StoredApiToken[] {
    return this.tokens.find();
  }
}

const createBodySchema = z.object({ name: z.string() });

export function apiTokenRoutes(tokens: ApiTokenStore): SignedInRoute[] {
  return [
    {
      method: 'GET',
      path: '/tokens',
      handler: (request, response, { user }) => {
        if (tokens.failingLists > 0) {
          tokens.failingLists -= 1;
          return sendJson(response, 500, { message: 'Token list unavailable' });
        }
        sendJson(response, 200, tokens.list(user.id, request.query.get('includeRevoked') === 'true'));
      },
    },
    {
      method: 'POST',
      path: '/tokens',
      handler: (request, response, { user }) => {
        const name = readJson(request, createBodySchema).name.trim();
        if (name === '') throw new HttpError(400, { message: ['name should not be empty'] });
        if (name.length > API_TOKEN_NAME_MAX) throw new HttpError(400, { message: [`name must be shorter than or equal to ${String(API_TOKEN_NAME_MAX)} characters`] });
        const { token, secret } = tokens.create(user.id, name);
        if (tokens.creationsWithoutToken > 0) {
          tokens.creationsWithoutToken -= 1;
          return sendJson(response, 201, token);
        }
        sendJson(response, 201, { ...token, token: secret });
      },
    },
    {
      method: 'DELETE',
      path: '/tokens/:id',
      handler: (request, response, { user }) => {
        if (!tokens.revoke(user.id, request.params.id ?? '')) throw new HttpError(404, { message: 'Token not found' });
        sendJson(response, 200, { ok: true });
      },
    },
  ];
}
