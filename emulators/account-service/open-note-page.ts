/**
 * The web page behind a copied share link ("<web origin>/meeting/<uid>", "<web origin>/folders/<uid>"):
 * opened in a browser, it hands the note or folder to the app through the app's URL scheme, and
 * says so when no app answers.
 */
import { escapeHtml, isUrlScheme, PAGE_STYLE, unescapeHtml } from './sign-in-links';

export const OPEN_NOTE_PATH = '/meeting/:uid';
export const OPEN_FOLDER_PATH = '/folders/:uid';

/** How long the page waits for the app to take the link before it says the app is missing. */
export const APP_ANSWER_WAIT_MS = 2500;

export const NOT_INSTALLED_TEXT = "Parvola Vovod doesn't seem to be installed on this computer. Install the app, then open this link again.";

/** A note or folder uid as the app opens it; anything else would let the link say more than a uid. */
const OPENABLE_UID = /^[A-Za-z0-9_-]{1,200}$/;

export function isOpenableUid(uid: string): boolean {
  return OPENABLE_UID.test(uid);
}

/** The app's link that opens a shared note or folder. */
export function openSharedResourceLink(scheme: string, uid: string): string {
  if (!isUrlScheme(scheme)) throw new Error('Not a URL scheme');
  return `${scheme}://open?uid=${encodeURIComponent(uid)}`;
}

/** The scheme named by an "electron-origin" header ("<scheme>:/"), or null for anything else. */
export function schemeOfAppOrigin(origin: string | string[] | undefined): string | null {
  const scheme = (typeof origin === 'string' ? origin : '').replace(/:\/*$/, '');
  return isUrlScheme(scheme) ? scheme : null;
}

/**
 * Follows the app's link at once. A browser that hands the link to an installed app loses the
 * focus or hides the page; one that keeps both for the whole wait had no app to hand it to.
 */
const OPEN_SCRIPT = `(function(){var taken=false;function t(){taken=true}window.addEventListener('blur',t);document.addEventListener('visibilitychange',function(){if(document.hidden)t()});var link=document.getElementById('open').getAttribute('href');setTimeout(function(){if(taken)return;var note=document.getElementById('missing');note.hidden=false},${String(APP_ANSWER_WAIT_MS)});window.location.href=link})();`;

export function openNotePageHtml(link: string, kind: 'note' | 'folder' = 'note'): string {
  const href = escapeHtml(link);
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Open in Parvola Vovod</title>',
    `<style>${PAGE_STYLE}</style></head>`,
    `<body><main><h1>Open in Parvola Vovod</h1><p>This ${kind} opens in the Parvola Vovod app.</p>`,
    `<a id="open" href="${href}" class="button">Open in Parvola Vovod</a>`,
    `<p id="missing" role="alert" hidden style="margin-top:16px">${escapeHtml(NOT_INSTALLED_TEXT)}</p>`,
    `<noscript><p style="margin-top:16px">If nothing opens, Parvola Vovod is not installed on this computer.</p></noscript>`,
    `<script>${OPEN_SCRIPT}</script></main></body></html>`,
  ].join('\n');
}

/** The app's link a note page carries, or null when it carries none. */
export function readOpenNoteLink(html: string): string | null {
  const match = /<a id="open" href="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}
