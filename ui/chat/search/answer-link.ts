/** A link of a written answer that the palette follows inside the app. */
export interface AnswerLink {
  kind: 'note' | 'folder' | 'person';
  id: string;
}

const ANSWER_LINK = /^\/(notes|folders|people)\/([^/?#]+)$/;

const KINDS = { notes: 'note', folders: 'folder', people: 'person' } as const;

/** Only a bare in-app path: no origin, query, fragment or further segment. */
export function parseAnswerLink(href: string | null | undefined): AnswerLink | null {
  const match = href ? ANSWER_LINK.exec(href) : null;
  if (!match) return null;
  const [, section, rawId] = match;
  if (section === undefined || rawId === undefined) return null;
  try {
    return { kind: KINDS[section as keyof typeof KINDS], id: decodeURIComponent(rawId) };
  } catch {
    return null;
  }
}
