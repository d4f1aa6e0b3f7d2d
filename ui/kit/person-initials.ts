// The letters an avatar shows for a person without a picture.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whole characters as a reader sees them, so an emoji or a letter with its accent is never cut in half. */
function leadingCharacters(text: string, count: number): string {
  let taken = '';
  let seen = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (seen === count) break;
    taken += segment;
    seen += 1;
  }
  return taken;
}

/** Two words give their first letters, one word its first two; without a name the e-mail's first two characters; else "?". */
export function personInitials(name: string | null | undefined, email: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter((word) => word !== '');
  const [first, second] = words;
  if (first !== undefined && second !== undefined) return `${leadingCharacters(first, 1)}${leadingCharacters(second, 1)}`.toUpperCase();
  if (first !== undefined) return leadingCharacters(first, 2).toUpperCase();
  const mail = (email ?? '').trim();
  return mail === '' ? '?' : leadingCharacters(mail, 2).toUpperCase();
}
