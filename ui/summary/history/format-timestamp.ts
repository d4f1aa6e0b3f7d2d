/** Absolute local date and time, or the empty text for a time that does not parse. */
export function formatTimestamp(iso: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  return new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
