/** The capture permissions exist on macOS only; elsewhere the core grants everything. */
export function isMacLike(): boolean {
  const agent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  return /mac|iphone|ipad|ipod/i.test(agent);
}
