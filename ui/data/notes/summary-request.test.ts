/*
 * Covers the parts of a summary request that need no network: its URL, its headers and the test
 * for a streamed POST in the core.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../backend-request';
import { generateSummaryUrl, hasCoreStreamPost, streamHeadersForMain } from './summary-request';

describe('generateSummaryUrl', () => {
  const base = () => `${apiBaseUrl()}/transcript-sessions`;

  // An empty template id counts as none and adds no query. The slash in the note id becomes %2F so
  // that it stays one path segment, while in the query a blank becomes "+" and "&" becomes %26.
  it.each([
    { templateId: undefined, url: '/transcript_session_a%2Fb/generate-summary' },
    { templateId: '', url: '/transcript_session_a%2Fb/generate-summary' },
    { templateId: 'tpl 1&x', url: '/transcript_session_a%2Fb/generate-summary?templateId=tpl+1%26x' },
  ])('template $templateId', ({ templateId, url }) => {
    expect(generateSummaryUrl('transcript_session_a/b', templateId)).toBe(`${base()}${url}`);
  });
});

describe('streamHeadersForMain', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('carries the page origin', () => {
    const { origin } = window.location;
    expect(streamHeadersForMain()).toEqual({ Accept: 'text/event-stream', Origin: origin, Referer: `${origin}/` });
  });

  it.each(['null', ''])('leaves the origin out when the page has none (%j)', (origin) => {
    // Both values must drop Origin and Referer together, as an opaque origin reads as the text
    // "null".
    vi.stubGlobal('location', { origin });
    expect(streamHeadersForMain()).toEqual({ Accept: 'text/event-stream' });
  });
});

describe('hasCoreStreamPost', () => {
  // The property has to be a function; its mere presence, as with the string 'yes', is not enough.
  it.each([
    [{ authBackendFetchStreamPost: () => undefined }, true],
    [{ authBackendFetchStreamPost: 'yes' }, false],
    [{ authBackendFetch: () => undefined }, false],
    [null, false],
    [undefined, false],
  ])('%o offers the streamed POST: %s', (app, expected) => {
    expect(hasCoreStreamPost(app)).toBe(expected);
  });
});
