/**
 * The streaming credentials the notes service issues to a signed-in user: a single-use temporary
 * key for the speech vendor's stream, and a stream token for the live-transcription relay.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { readJson, sendJson } from '../common/router';
import type { TemporaryKeyLedger } from '../speech-vendor/temporary-keys';
import type { SignedInRoute } from './notes-service';

export const STREAM_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const MAX_CLIENT_REFERENCE_LENGTH = 256;

const keyRequestSchema = z.object({ clientReferenceId: z.string().max(MAX_CLIENT_REFERENCE_LENGTH).optional() });

/**
 * `streamTokens` records every stream token minted here with its expiry (ms since the epoch), so
 * the live relay can check the tokens it is given.
 */
export function credentialRoutes(keys: TemporaryKeyLedger, streamTokens: Map<string, number> = new Map()): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/transcription/soniox-temporary-key',
      handler: (request, response) => {
        const { clientReferenceId } = readJson(request, keyRequestSchema);
        sendJson(response, 200, keys.mint(clientReferenceId));
      },
    },
    {
      method: 'POST',
      path: '/transcription/stream-token',
      handler: (_request, response) => {
        const token = `st_${randomBytes(24).toString('base64url')}`;
        const expiresAtMs = Date.now() + STREAM_TOKEN_LIFETIME_MS;
        streamTokens.set(token, expiresAtMs);
        sendJson(response, 200, { token, expiresAt: new Date(expiresAtMs).toISOString() });
      },
    },
  ];
}
