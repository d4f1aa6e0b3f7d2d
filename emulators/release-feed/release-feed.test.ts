/*
 * Reads the release feed and downloads the file it names, as an updater would, then compares the
 * bytes with the size and checksum the feed stated. Each test has its own feed publishing version
 * 2.0.0 with the default bytes. Knobs are turned on the running feed and affect the requests that
 * follow.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RELEASE_FEED_PATH, startReleaseFeed, type ReleaseFeedHandle } from './release-feed';

interface FeedAnswer {
  version: string;
  url: string;
  size: number;
  sha512: string;
  releaseDate?: string;
}

let feed: ReleaseFeedHandle;

beforeEach(async () => {
  feed = await startReleaseFeed({ version: '2.0.0', releaseDate: '2025-05-20T12:00:00.000Z' });
});
afterEach(async () => {
  await feed.stop();
});

async function readFeed(): Promise<FeedAnswer> {
  const response = await fetch(feed.feedUrl);
  expect(response.status).toBe(200);
  return (await response.json()) as FeedAnswer;
}

async function download(answer: FeedAnswer): Promise<{ status: number; bytes: Buffer }> {
  // The feed gives a relative path, which resolves against the feed's own address.
  const response = await fetch(new URL(answer.url, feed.feedUrl));
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

describe('release feed emulator', () => {
  it('points the core at its feed', () => {
    expect(feed.env).toEqual({ PARVOLA_UPDATE_FEED_URL: `${feed.url}${RELEASE_FEED_PATH}` });
    expect(feed.feedUrl).toBe(feed.env.PARVOLA_UPDATE_FEED_URL);
  });

  // Corrupting flips the first byte, so the length still agrees but the hash does not; misstating
  // changes just the size in the feed. Pacing sends the 262,144 bytes as 27 chunks, the last one
  // of 2,144.
  it.each<[string, (handle: ReleaseFeedHandle) => void, { sizeMatches: boolean; hashMatches: boolean }]>([
    ['as published', () => {}, { sizeMatches: true, hashMatches: true }],
    ['paced in small chunks', (handle) => handle.paceDownload({ chunkBytes: 10_000, delayMs: 1 }), { sizeMatches: true, hashMatches: true }],
    ['corrupted', (handle) => handle.corruptDownload(true), { sizeMatches: true, hashMatches: false }],
    ['with a misstated size', (handle) => handle.misstateSize(12), { sizeMatches: false, hashMatches: true }],
  ])('serves the file %s', async (_name, knob, expected) => {
    knob(feed);
    const answer = await readFeed();
    expect(answer).toMatchObject({ version: '2.0.0', releaseDate: '2025-05-20T12:00:00.000Z' });
    const { status, bytes } = await download(answer);
    expect(status).toBe(200);
    // Measured against the published release, so a full download is proven even when the feed
    // states 12.
    expect(bytes.length).toBe(feed.release().size);
    expect({ sizeMatches: bytes.length === answer.size, hashMatches: sha512(bytes) === answer.sha512 }).toEqual(expected);
  });

  it('names the running version when told there is no update, and only serves the current file', async () => {
    const before = await readFeed();
    // Republishes the same bytes under another version. The file name contains the version, so the
    // hash stays while the earlier address stops working.
    feed.noUpdate('1.4.2');
    const after = await readFeed();
    expect(after).toMatchObject({ version: '1.4.2', sha512: before.sha512, size: before.size });
    expect((await download(before)).status).toBe(404);
    expect((await download(after)).status).toBe(200);
  });
});
