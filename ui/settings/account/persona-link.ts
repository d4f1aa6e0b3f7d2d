/** What an answer to the link prompt does to the persona's link at the cursor. */
export type PersonaLinkAnswer = { readonly kind: 'remove' } | { readonly kind: 'set'; readonly href: string } | { readonly kind: 'refused' };

export const PERSONA_LINK_REFUSED = 'Paste a web link (https://…)';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto']);

// The persona is read by the notes service and shown again elsewhere, so only addresses that open
// a page or a mail are kept: a "javascript:" or "file:" link would travel with the saved text.
export function readPersonaLinkAnswer(answer: string): PersonaLinkAnswer {
  const text = answer.trim();
  if (text === '') return { kind: 'remove' };
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  // "localhost:3000" and "example.org:8080/x" read as a scheme too; a host with a port is taken as a bare address.
  const href = scheme === undefined || (!ALLOWED_SCHEMES.has(scheme) && /^[^:]+:\d/.test(text)) ? `https://${text}` : text;
  const url = parseUrl(href);
  if (!url || !ALLOWED_SCHEMES.has(url.protocol.slice(0, -1))) return { kind: 'refused' };
  if (url.protocol !== 'mailto:' && url.hostname === '') return { kind: 'refused' };
  return { kind: 'set', href };
}

/** Whether a link address may stand in the persona, as the editor checks links it reads or autolinks. */
export function isAllowedPersonaHref(href: string): boolean {
  const scheme = SCHEME.exec(href.trim())?.[1]?.toLowerCase();
  return scheme === undefined || ALLOWED_SCHEMES.has(scheme);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
