/**
 * The release feed on loopback: "/feed.json" describes the newest release (version, file
 * address, size, base64 SHA-512, optional release date) and "/releases/<file>" serves its bytes.
 * Knobs make the failures an updater must survive: no newer release, a file whose bytes differ
 * from the checksum, a feed that misstates the size, a slow download; injected statuses and
 * dropped connections come from the shared frame (`failNext`, `dropNext` with a path).
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { EmulatorFactory } from '../common/emulator';
import { startHttpEmulator, type HttpEmulator } from '../common/http-emulator';
import { HttpError, sendJson, type Route } from '../common/router';

export const RELEASE_FEED_PATH = '/feed.json';
export const RELEASES_PATH = '/releases';
/** The core's variable for the feed's address. */
export const UPDATE_FEED_URL_ENV = 'PARVOLA_UPDATE_FEED_URL';
export const DEFAULT_RELEASE_VERSION = '99.0.0';
export const DEFAULT_RELEASE_BYTES = 256 * 1024;

export interface ReleaseOptions {
  readonly version?: string;
  /** The release file; DEFAULT_RELEASE_BYTES of a fixed pattern when absent. */
  readonly bytes?: Uint8Array;
  readonly releaseDate?: string;
}

export interface PublishedRelease {
  readonly version: string;
  readonly fileName: string;
  /** The file's path on the emulator, e.g. "/releases/parvola-vovod-99.0.0.bin". */
  readonly filePath: string;
  readonly bytes: Uint8Array;
  readonly size: number;
  readonly sha512: string;
  readonly releaseDate: string | undefined;
}

export interface DownloadPace {
  readonly chunkBytes: number;
  readonly delayMs: number;
}

export interface ReleaseFeedHandle extends HttpEmulator {
  /** The feed's full address, as the core's variable carries it. */
  readonly feedUrl: string;
  release(): PublishedRelease;
  /** The feed names this release from now on. */
  publish(options: ReleaseOptions): PublishedRelease;
  /** The feed names the version the app already runs. */
  noUpdate(currentVersion: string): void;
  /** The file's bytes differ from the feed's checksum (same size). */
  corruptDownload(corrupt: boolean): void;
  /** The feed gives this size instead of the file's; null gives the true size again. */
  misstateSize(size: number | null): void;
  /** The file is sent in chunks with a pause between them; null sends it at once. */
  paceDownload(pace: DownloadPace | null): void;
}

function patternBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 31 + (index >> 8)) & 0xff;
  return bytes;
}

function describe(options: ReleaseOptions): PublishedRelease {
  const version = options.version ?? DEFAULT_RELEASE_VERSION;
  const bytes = options.bytes ?? patternBytes(DEFAULT_RELEASE_BYTES);
  const fileName = `parvola-vovod-${version}.bin`;
  return {
    version,
    fileName,
    filePath: `${RELEASES_PATH}/${fileName}`,
    bytes,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    releaseDate: options.releaseDate,
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function sendPaced(response: ServerResponse, bytes: Uint8Array, pace: DownloadPace): Promise<void> {
  for (let offset = 0; offset < bytes.length; offset += pace.chunkBytes) {
    // The client went away: nothing more to send.
    if (response.destroyed) return;
    if (offset > 0) await wait(pace.delayMs);
    response.write(bytes.subarray(offset, offset + pace.chunkBytes));
  }
  response.end();
}

export async function startReleaseFeed(options: ReleaseOptions = {}): Promise<ReleaseFeedHandle> {
  let current = describe(options);
  let corrupt = false;
  let statedSize: number | null = null;
  let pace: DownloadPace | null = null;

  const routes: Route[] = [
    {
      method: 'GET',
      path: RELEASE_FEED_PATH,
      handler: (_request, response) => {
        sendJson(response, 200, {
          version: current.version,
          url: `${RELEASES_PATH.slice(1)}/${current.fileName}`,
          size: statedSize ?? current.size,
          sha512: current.sha512,
          ...(current.releaseDate === undefined ? {} : { releaseDate: current.releaseDate }),
        });
      },
    },
    {
      method: 'GET',
      path: `${RELEASES_PATH}/:name`,
      handler: async (request, response) => {
        if (request.params.name !== current.fileName) throw new HttpError(404, { message: 'No such release file' });
        const bytes = corrupt ? current.bytes.map((byte, index) => (index === 0 ? byte ^ 0xff : byte)) : current.bytes;
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
        if (pace) await sendPaced(response, bytes, pace);
        else response.end(bytes);
      },
    },
  ];

  const frame = await startHttpEmulator({
    name: 'release-feed',
    routes,
    env: (url) => ({ [UPDATE_FEED_URL_ENV]: `${url}${RELEASE_FEED_PATH}` }),
  });

  return {
    ...frame,
    feedUrl: `${frame.url}${RELEASE_FEED_PATH}`,
    release: () => current,
    publish: (release) => {
      current = describe(release);
      return current;
    },
    noUpdate: (currentVersion) => {
      current = describe({ version: currentVersion, bytes: current.bytes, releaseDate: current.releaseDate });
    },
    corruptDownload: (value) => {
      corrupt = value;
    },
    misstateSize: (size) => {
      statedSize = size;
    },
    paceDownload: (value) => {
      pace = value;
    },
  };
}

/** For `startCore({ emulators: [...] })`. */
export function releaseFeedEmulator(options: ReleaseOptions = {}): EmulatorFactory<ReleaseFeedHandle> {
  return () => startReleaseFeed(options);
}
