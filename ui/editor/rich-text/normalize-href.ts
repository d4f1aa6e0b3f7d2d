const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** A link address typed by the user, in its normalised form, or null when it cannot be opened. */
export function normalizeHref(raw: string | null | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  try {
    const url = new URL(SCHEME.test(text) ? text : `https://${text}`);
    return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    // Text that is no address at all is the same as an empty one.
    return null;
  }
}
