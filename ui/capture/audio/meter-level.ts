/**
 * The one recording level of the page, 0..1, which the capture's level feed writes and the meters
 * read on their own drawing loops.
 */
let level = 0;

export function setCaptureMeterLevel(next: number): void {
  level = Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : 0;
}

export function getCaptureMeterLevel(): number {
  return level;
}
