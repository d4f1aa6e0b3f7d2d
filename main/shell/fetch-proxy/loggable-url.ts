/**
 * What a log line may say about an address a page asked for: its origin and path. The user
 * name, password, query and fragment may carry credentials and never reach a log.
 */

/** Longer paths are cut here; the log needs to tell requests apart, not replay them. */
const MAX_LOGGED_PATH_CHARS = 200;

export function loggableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '<not an address>';
  }
  // Other schemes ("data:", "javascript:") carry their content where a path would be.
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return `<${parsed.protocol} address>`;
  const path = parsed.pathname.length > MAX_LOGGED_PATH_CHARS ? `${parsed.pathname.slice(0, MAX_LOGGED_PATH_CHARS)}…` : parsed.pathname;
  return `${parsed.origin}${path}`;
}

/** The text with every spelling of the address that the HTTP client quotes replaced by its loggable form. */
export function withLoggableUrl(text: string, url: string): string {
  const loggable = loggableUrl(url);
  let href: string | undefined;
  try {
    href = new URL(url).href;
  } catch {
    href = undefined;
  }
  const spellings = [url, href].filter((item): item is string => item !== undefined && item !== '');
  return spellings.reduce((result, spelling) => result.replaceAll(spelling, loggable), text);
}
