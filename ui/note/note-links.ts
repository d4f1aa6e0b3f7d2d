import type { NoteLink } from '../data';
import { VARIANTS, type StickyVariant } from './sticky-notes-model';

export const MAX_LINKS = 50;

interface SourceRule {
  name: string;
  matches: (host: string, path: string) => boolean;
}

const DOCS_HOST = 'docs.google.com';
const exactHost = (name: string, ...hosts: string[]): SourceRule => ({ name, matches: (host) => hosts.includes(host) });
const hostSuffix = (name: string, main: string | null, suffix: string): SourceRule => ({
  name,
  matches: (host) => host === main || host.endsWith(`.${suffix}`),
});
const docsPath = (name: string, prefix: string): SourceRule => ({ name, matches: (host, path) => host === DOCS_HOST && path.startsWith(prefix) });

/** Tried in order against the host without "www." and the path; the first match names the source. */
export const KNOWN_SOURCES: readonly SourceRule[] = [
  docsPath('Google Doc', '/document'),
  docsPath('Google Sheet', '/spreadsheets'),
  docsPath('Google Slides', '/presentation'),
  exactHost('Google Drive', 'drive.google.com'),
  exactHost('Figma', 'figma.com'),
  exactHost('GitHub', 'github.com'),
  hostSuffix('Notion', 'notion.so', 'notion.site'),
  exactHost('Loom', 'loom.com'),
  exactHost('YouTube', 'youtube.com', 'youtu.be'),
  exactHost('Linear', 'linear.app'),
  hostSuffix('Atlassian', null, 'atlassian.net'),
];

const HAS_SCHEME = /^https?:\/\//i;

/** The link as the note stores it, or null when it is no plain web address. */
export function normalizeLinkUrl(input: string): string | null {
  const trimmed = input.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const text = HAS_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!url.hostname.includes('.')) return null;
  return url.href;
}

const withoutWww = (host: string): string => (host.startsWith('www.') ? host.slice(4) : host);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function linkSource(url: string): { host: string; sourceName: string | null } {
  const parts = parsed(url);
  if (!parts) return { host: url, sourceName: null };
  const host = withoutWww(parts.hostname);
  return { host, sourceName: KNOWN_SOURCES.find((rule) => rule.matches(host, parts.pathname))?.name ?? null };
}

export function linkLabel(link: Pick<NoteLink, 'url' | 'title'>): string {
  const title = link.title?.trim() ?? '';
  if (title !== '') return title;
  const parts = parsed(link.url);
  if (!parts) return link.url;
  const host = withoutWww(parts.hostname);
  return parts.pathname === '/' ? host : `${host}${parts.pathname}`;
}

export const SLIP_COLORS: readonly StickyVariant[] = ['yellow', 'pink', 'green'];

export function slipColor(host: string): StickyVariant {
  let sum = 0;
  for (let index = 0; index < host.length; index += 1) sum += host.charCodeAt(index);
  return SLIP_COLORS[sum % SLIP_COLORS.length] ?? 'yellow';
}

export const slipBody = (host: string): string => VARIANTS[slipColor(host)].body;

/** The first real line of dropped link data; comments ("#") and blank lines are skipped. */
export function droppedLink(drop: Pick<DataTransfer, 'getData'>): string {
  const text = drop.getData('text/uri-list') || drop.getData('text/plain');
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== '' && !trimmed.startsWith('#')) return trimmed;
  }
  return '';
}

export function addedByText(link: Pick<NoteLink, 'addedBy'>, currentUserUid: string | null): string | null {
  const by = link.addedBy;
  if (!by) return null;
  if (currentUserUid !== null && by.userUid === currentUserUid) return 'added by you';
  const name = by.name?.trim() ?? '';
  return name === '' ? null : `added by ${name}`;
}

/** The list as it is sent: only the URL and a non-empty title; `addedBy` is the service's own. */
export function linksForSave(links: readonly NoteLink[]): { url: string; title?: string }[] {
  return links.map(({ url, title }) => (title !== undefined && title !== '' ? { url, title } : { url }));
}
