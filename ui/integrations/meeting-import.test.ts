/*
 * Follows a chosen file to the service: its name is checked against each source, its bytes become
 * text, and the text is posted and the reply or failure read back. The posting tests pass in a
 * fetch function that answers with a ready Response, so the outcome depends on the given status
 * and body alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServiceAddresses, userErrorMessage } from '../data';
import { setTestServiceAddresses } from '../data/service-addresses.test-support';
import { decodeMeetingImportBytes, importMeetings, isAllowedMeetingImportFile, MEETING_IMPORT_SOURCES, type MeetingImportSource } from './meeting-import';

const API = 'http://127.0.0.1:9/api';
// importMeetings takes its address from shared settings, not from an argument. It is set before
// each test and cleared after, so that no test leans on what another left.
beforeEach(() => setTestServiceAddresses({ notesApiBase: API }));
afterEach(() => setServiceAddresses(null));

// "csv" and "text/csv" resemble entries of the accept lists but have no dot extension, so no
// source takes them. "notes.csv.txt" goes by its ending, .txt, which rules out the two sources
// that take only .csv.
describe('isAllowedMeetingImportFile', () => {
  it.each([
    { file: 'NOTES.CSV', allowed: ['granola', 'fireflies', 'otter'] },
    { file: 'notes.csv.txt', allowed: ['otter', 'platform_transcript'] },
    { file: 'captions.Vtt', allowed: ['platform_transcript'] },
    { file: 'standup.srt', allowed: ['otter', 'platform_transcript'] },
    { file: 'notes', allowed: [] },
    { file: 'csv', allowed: [] },
    { file: 'text/csv', allowed: [] },
  ])('takes $file for $allowed', ({ file, allowed }) => {
    // Filtering the whole list catches a source that wrongly accepts as well as one that wrongly
    // refuses. The expected names must keep the list's order.
    expect(MEETING_IMPORT_SOURCES.filter((source: MeetingImportSource) => isAllowedMeetingImportFile(source, file))).toEqual(allowed);
  });
});

describe('decodeMeetingImportBytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  /** Little-endian UTF-16 with its mark, as caption tools on Windows write it. */
  const utf16le = (text: string) => bytes(0xff, 0xfe, ...[...text].flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]));
  it.each([
    { name: 'UTF-8 with its mark', input: bytes(0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9), text: 'hé' },
    { name: 'UTF-8 without a mark', input: new TextEncoder().encode('Grüße'), text: 'Grüße' },
    { name: 'UTF-16 big-endian with its mark', input: bytes(0xfe, 0xff, 0x00, 0x68, 0x00, 0xe9), text: 'hé' },
    { name: 'UTF-16 little-endian with its mark', input: utf16le('WEBVTT\n<v Zoë>Grüße'), text: 'WEBVTT\n<v Zoë>Grüße' },
  ])('reads $name', ({ input, text }) => {
    // An exact comparison also proves the mark is gone, since one left in would be an extra first
    // character.
    expect(decodeMeetingImportBytes(input)).toBe(text);
  });

  // Without a mark, each input is tried as UTF-8. 0xfc can't begin a sequence, 0xe9 needs
  // continuation bytes and meets 0x00, and the final 0xc3 lacks its second byte.
  it.each([
    { name: 'Latin-1 bytes', input: bytes(0x47, 0x72, 0xfc, 0xdf, 0x65) },
    { name: 'UTF-16 without a mark', input: bytes(0x68, 0x00, 0xe9, 0x00, 0x00, 0xd8) },
    { name: 'a cut UTF-8 sequence', input: bytes(0x68, 0xc3) },
  ])('refuses $name', ({ input }) => {
    expect(() => decodeMeetingImportBytes(input)).toThrow("That file isn't UTF-8 text.");
  });
});

describe('importMeetings', () => {
  // The const assertion keeps the source a literal type; a plain string would not fit the request.
  const request = { source: 'granola' as const, content: 'a,b', fileName: 'notes.csv', timezone: 'Europe/Berlin', skipDuplicates: true };
  // Turns the rejection into a value to compare. Should the call succeed, its result comes back
  // instead and fails the comparison with an Error.
  const failing = (status: number, body: string) => importMeetings(() => Promise.resolve(new Response(body, { status })), request).catch((error: unknown) => error);

  it.each([
    { name: 'a 422 naming the line', status: 422, body: '{"message":"notes.csv, line 3: Quoted field unterminated"}', error: 'notes.csv, line 3: Quoted field unterminated', shown: 'notes.csv, line 3: Quoted field unterminated' },
    { name: 'a 413 of any body', status: 413, body: '<html><body>Request Entity Too Large</body></html>', error: 'That file is too large to import (over 20 MB).', shown: 'That file is too large to import (over 20 MB).' },
    { name: 'an HTML error page', status: 400, body: `<html>${'y'.repeat(500)}</html>`, error: `<html>${'y'.repeat(294)}`, shown: `<html>${'y'.repeat(294)}` },
    { name: 'a body without a message', status: 400, body: '{"statusCode":400}', error: '{"statusCode":400}', shown: "Couldn't import meetings" },
    { name: 'an empty body', status: 502, body: '', error: 'meeting-import: HTTP 502', shown: "Couldn't import meetings" },
  ])('fails $name with its own text', async ({ status, body, error, shown }) => {
    const failure = await failing(status, body);
    // The HTML case shows the cut at 300 characters: 6 for the tag and 294 of "y".
    expect(failure).toEqual(new Error(error));
    // A readable message is shown as it is, while raw JSON and the bare HTTP status give way to
    // the fallback text.
    expect(userErrorMessage(failure, "Couldn't import meetings")).toBe(shown);
  });

  it('posts the request as JSON and reads the counts', async () => {
    const sent: { url: string; body: unknown }[] = [];
    const result = await importMeetings((input, options) => {
      // The address may come as a string, a URL or a Request, so it is reduced to text. Parsing
      // the body keeps the check independent of how the JSON is laid out.
      sent.push({ url: input instanceof Request ? input.url : input.toString(), body: JSON.parse(String(options?.body)) });
      return Promise.resolve(new Response('{"source":"granola","imported":2,"skipped":1,"total":3}', { status: 200 }));
    }, request);
    expect(result).toEqual({ source: 'granola', imported: 2, skipped: 1, total: 3 });
    // A single entry also means that one import makes one request.
    expect(sent).toEqual([{ url: `${API}/meeting-import`, body: request }]);
  });
});
