/**
 * The release feed: one JSON document that names the newest release (version, file address,
 * size, SHA-512 in base64), and the download of that file with progress. A downloaded file is
 * only kept when its size and checksum match the feed; anything else is deleted.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { z } from 'zod';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, temporaryPathFor } from '../state';
import type { FetchFunction } from '../fetch-proxy';
import type { DownloadProgress } from './update-status';
import { isSemver } from './versions';

/** The feed's address; without it the core does not look for updates. */
export const UPDATE_FEED_URL_ENV = 'PARVOLA_UPDATE_FEED_URL';

/** 64 bytes in base64, as update feeds commonly give the checksum. */
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

const releaseFeedSchema = z.object({
  version: z.string().refine(isSemver, 'not a semantic version'),
  /** Absolute, or relative to the feed's own address. */
  url: z.string().min(1),
  size: z.int().positive(),
  sha512: z.string().regex(SHA512_BASE64, 'not a base64 SHA-512 checksum'),
  releaseDate: z.string().optional(),
});

/** A release as the feed describes it, its `url` made absolute. */
export type Release = z.infer<typeof releaseFeedSchema>;

export function readUpdateFeedUrl(env: Readonly<Record<string, string | undefined>>): string | null {
  return env[UPDATE_FEED_URL_ENV]?.trim() || null;
}

function webAddress(text: string, base: string | undefined, what: string): URL {
  let address: URL;
  try {
    address = new URL(text, base);
  } catch {
    throw new Error(`The ${what} is not a valid address: ${text}`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error(`The ${what} is not an http(s) address: ${text}`);
  return address;
}

/** Node's fetch says only "fetch failed"; the cause says why. */
function unreachable(what: string, error: unknown): Error {
  if (error instanceof Error && error.name === 'AbortError') return error;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Could not reach the ${what}: ${cause ?? message}`, { cause: error });
}

function answerError(what: string, response: Response): Error {
  return new Error(`The ${what} answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
}

/** A feed that has not answered in full by then fails the check, rather than leave it "checking". */
export const FEED_TIME_LIMIT_MS = 30_000;
/**
 * A download fails once no byte has come for this long; a limit on the whole download would
 * cut off a large file on a slow line that is still arriving.
 */
export const DOWNLOAD_STALL_LIMIT_MS = 60_000;

interface TimeLimit {
  readonly signal: AbortSignal;
  /** Starts the wait again, as when a byte arrived. */
  restart(): void;
  clear(): void;
  /** The limit's own error once it has passed, else null. */
  passed(): Error | null;
}

function startTimeLimit(ms: number, message: string, outer: AbortSignal | undefined): TimeLimit {
  const controller = new AbortController();
  const error = new Error(message);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(error), ms);
  };
  restart();
  return {
    signal: outer ? AbortSignal.any([outer, controller.signal]) : controller.signal,
    restart,
    clear: () => clearTimeout(timer),
    passed: () => (controller.signal.aborted ? error : null),
  };
}

export async function fetchReleaseFeed(fetch: FetchFunction, feedUrl: string, signal?: AbortSignal): Promise<Release> {
  const address = webAddress(feedUrl, undefined, 'update feed address');
  const limit = startTimeLimit(FEED_TIME_LIMIT_MS, `The update feed did not answer within ${FEED_TIME_LIMIT_MS / 1000} seconds`, signal);
  let body: unknown;
  try {
    let response: Response;
    try {
      response = await fetch(address.href, { headers: { accept: 'application/json' }, signal: limit.signal });
    } catch (error) {
      throw limit.passed() ?? unreachable('update feed', error);
    }
    if (!response.ok) throw answerError('update feed', response);
    try {
      body = await response.json();
    } catch (error) {
      throw limit.passed() ?? (signal?.aborted ? error : new Error('The update feed did not answer JSON'));
    }
  } finally {
    limit.clear();
  }
  const parsed = releaseFeedSchema.safeParse(body);
  if (!parsed.success) throw new Error(`The update feed does not describe a release: ${z.prettifyError(parsed.error)}`);
  return { ...parsed.data, url: webAddress(parsed.data.url, address.href, 'release file address').href };
}

export interface DownloadRequest {
  readonly release: Release;
  /** Where the verified file ends up; it only appears there once it matched the feed. */
  readonly destination: string;
  /** Called once the download has begun (0) and whenever the whole percent grows. */
  readonly onProgress: (progress: DownloadProgress) => void;
  readonly signal?: AbortSignal;
}

export async function downloadRelease(fetch: FetchFunction, request: DownloadRequest): Promise<void> {
  const { release, destination, onProgress } = request;
  const partial = temporaryPathFor(destination);
  await mkdir(path.dirname(destination), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const limit = startTimeLimit(DOWNLOAD_STALL_LIMIT_MS, `The update download stopped: nothing arrived for ${DOWNLOAD_STALL_LIMIT_MS / 1000} seconds`, request.signal);
  try {
    let response: Response;
    try {
      response = await fetch(release.url, { signal: limit.signal });
    } catch (error) {
      throw limit.passed() ?? unreachable('update download', error);
    }
    if (!response.ok || !response.body) throw answerError('update download', response);

    const hash = createHash('sha512');
    let transferred = 0;
    let reported = -1;
    const report = (): void => {
      const percent = Math.floor((transferred * 100) / release.size);
      if (percent <= reported) return;
      reported = percent;
      onProgress({ percent, transferred, total: release.size });
    };
    report();
    await pipeline(
      // The DOM's stream type and Node's differ only in their typings, which meet where both libs load.
      Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>),
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          limit.restart();
          transferred += chunk.length;
          // Stop at once rather than fill the disk with a file that can never match.
          if (transferred > release.size) throw new Error(`The update file is larger than the ${release.size} bytes the feed gives`);
          hash.update(chunk);
          report();
          yield chunk;
        }
      },
      createWriteStream(partial, { mode: PRIVATE_FILE_MODE }),
    );
    if (transferred !== release.size) throw new Error(`The update file has ${transferred} bytes; the feed gives ${release.size}`);
    if (hash.digest('base64') !== release.sha512) throw new Error("The update file does not match the feed's SHA-512 checksum");
    await rename(partial, destination);
  } catch (error) {
    await rm(partial, { force: true });
    throw limit.passed() ?? error;
  } finally {
    limit.clear();
  }
}
