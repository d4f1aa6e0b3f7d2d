/*
 * Runs a table of addresses through `pictureSource` and compares the whole result, so each row
 * fixes both the kind and the address handed on.
 */
import { expect, it } from 'vitest';
import { pictureSource } from './picture-address';

// The upper-case rows show that the scheme matches in any case yet is passed on unchanged; the
// padded row comes back trimmed.
it.each([
  ['data:image/png;base64,AAA', { kind: 'inline', src: 'data:image/png;base64,AAA' }],
  ['DATA:IMAGE/png;base64,AAA', { kind: 'inline', src: 'DATA:IMAGE/png;base64,AAA' }],
  ['https://logos.example/acme.png', { kind: 'external', url: 'https://logos.example/acme.png' }],
  ['HTTPS://logos.example/acme.png', { kind: 'external', url: 'HTTPS://logos.example/acme.png' }],
  [' http://logos.example/acme.png ', { kind: 'external', url: 'http://logos.example/acme.png' }],
  ['//logos.example/acme.png', { kind: 'none' }],
  ['file:///etc/passwd', { kind: 'none' }],
  ['data:text/html,<b>hi</b>', { kind: 'none' }],
  ['/avatars/acme.png', { kind: 'none' }],
  ['', { kind: 'none' }],
  [null, { kind: 'none' }],
])('%s is drawn as %o', (url, source) => {
  expect(pictureSource(url)).toEqual(source);
});
