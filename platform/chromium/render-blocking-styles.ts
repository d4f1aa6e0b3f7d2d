/**
 * The stylesheets a page's HTML links: with the document itself, all a page needs from the server
 * before it can paint (its scripts do not hold the first paint up).
 */

const LINK_TAG = /<link\b[^>]*>/gi;
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // The tag's name is no attribute.
  for (const match of tag.slice('<link'.length).matchAll(ATTRIBUTE)) {
    const name = match[1]?.toLowerCase();
    if (name !== undefined && !attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

export interface LinkedStylesheet {
  /** As a request sends it, without query. */
  path: string;
  /** The link's CORS mode: a preload in another mode would not be used for it. */
  crossOrigin: 'anonymous' | 'use-credentials' | null;
}

/**
 * The stylesheets `html` links that are served from `pageUrl`'s origin; one that a media query or
 * a title may leave unapplied still counts.
 */
export function linkedStylesheets(html: string, pageUrl: string): LinkedStylesheet[] {
  const page = new URL(pageUrl);
  const sheets: LinkedStylesheet[] = [];
  for (const [tag] of html.matchAll(LINK_TAG)) {
    const attributes = attributesOf(tag);
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attributes.get('href');
    if (!rel.includes('stylesheet') || rel.includes('alternate') || href === undefined || href.trim() === '') continue;
    let url: URL;
    try {
      url = new URL(href.trim(), page);
    } catch {
      continue;
    }
    if (url.origin !== page.origin || sheets.some((sheet) => sheet.path === url.pathname)) continue;
    const mode = attributes.get('crossorigin');
    sheets.push({ path: url.pathname, crossOrigin: mode === undefined ? null : mode.toLowerCase() === 'use-credentials' ? 'use-credentials' : 'anonymous' });
  }
  return sheets;
}

/** A "Link" header that has the browser fetch the stylesheets as soon as the document's headers arrive. */
export function preloadLinkHeader(sheets: readonly LinkedStylesheet[]): string {
  return sheets
    .map(({ path, crossOrigin }) => `<${path}>; rel=preload; as=style${crossOrigin === null ? '' : crossOrigin === 'anonymous' ? '; crossorigin' : '; crossorigin=use-credentials'}`)
    .join(', ');
}
