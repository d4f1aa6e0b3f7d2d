/*
 * Checks both halves of the style preload: reading the linked stylesheets out of a page's HTML,
 * and writing them as one Link header value. The first half is a table of head fragments, each
 * wrapped in a small document and compared with the exact list expected, order included. The
 * second half feeds a hand-written list to the header writer, so a fault in the parsing cannot
 * hide one in the header.
 */
import { describe, expect, it } from 'vitest';
import { linkedStylesheets, preloadLinkHeader, type LinkedStylesheet } from './render-blocking-styles';

/**
 * The folder and the port both matter: "c.css" resolves against /app/ to /app/c.css, and only
 * addresses on this scheme, host and port count as the page's own.
 */
const PAGE = 'http://127.0.0.1:5000/app/index.html';

describe('linkedStylesheets', () => {
  // Each row gives a name, the head's HTML and the expected sheets. In the row about order,
  // "b.css" and "./b.css" both resolve to /app/b.css, so the third link adds nothing and b stays
  // ahead of a.
  it.each<[string, string, LinkedStylesheet[]]>([
    ['a relative link in CORS mode', '<link rel="stylesheet" crossorigin href="./assets/theme-4QCudODT.css">', [{ path: '/app/assets/theme-4QCudODT.css', crossOrigin: 'anonymous' }]],
    ['an absolute path, no CORS mode', "<LINK REL='Stylesheet' HREF='/app/assets/a.css'>", [{ path: '/app/assets/a.css', crossOrigin: null }]],
    ['an unquoted value and credentials', '<link href=assets/b.css?v=2 rel=stylesheet crossorigin=use-credentials />', [{ path: '/app/assets/b.css', crossOrigin: 'use-credentials' }]],
    ['one of several rel words, with a media query', '<link rel="preload stylesheet" media="print" href="c.css">', [{ path: '/app/c.css', crossOrigin: null }]],
    ['each sheet once, in order', '<link rel=stylesheet href=b.css><link rel=stylesheet href=a.css><link rel=stylesheet href=./b.css>', [
      { path: '/app/b.css', crossOrigin: null },
      { path: '/app/a.css', crossOrigin: null },
    ]],
    ['no module preloads, icons or alternate sheets', '<link rel="modulepreload" href="./assets/x.js"><link rel=icon href=i.png><link rel="alternate stylesheet" href=d.css>', []],
    ['no sheet of another origin, none without an address', '<link rel=stylesheet href="https://cdn.example/e.css"><link rel=stylesheet href=""><link rel=stylesheet>', []],
    ['the first of a repeated attribute', '<link rel=stylesheet href=f.css href=g.css>', [{ path: '/app/f.css', crossOrigin: null }]],
  ])('%s', (_case, html, expected) => {
    expect(linkedStylesheets(`<!doctype html><html><head>${html}</head><body></body></html>`, PAGE)).toEqual(expected);
  });
});

describe('preloadLinkHeader', () => {
  it('asks for each sheet as a style in its own CORS mode', () => {
    // All three CORS modes appear, because the anonymous one is written as a bare crossorigin, the
    // credentials one with its value, and null leaves the parameter out.
    expect(
      preloadLinkHeader([
        { path: '/app/a.css', crossOrigin: 'anonymous' },
        { path: '/app/b.css', crossOrigin: null },
        { path: '/app/c.css', crossOrigin: 'use-credentials' },
      ]),
    ).toBe('</app/a.css>; rel=preload; as=style; crossorigin, </app/b.css>; rel=preload; as=style, </app/c.css>; rel=preload; as=style; crossorigin=use-credentials');
  });
});
