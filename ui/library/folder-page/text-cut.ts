/**
 * The text's first `max` UTF-16 units, one fewer where the cut would split a surrogate pair: half
 * an emoji is not a character the service can store.
 */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
