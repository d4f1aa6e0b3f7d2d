/*
 * Checks the geometry and step selection behind the guided tour. The placement and path cases are
 * pure input and output, while the measuring and step cases first build a small page of anchored
 * elements with fixed boxes. Those elements go into the real document because the lookups search
 * it by default, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isTourHomePath, nextVisibleStep } from './product-tour-model';
import { cardPlacement, measure, type CardPlacement, type SpotlightRect } from './tour-spotlight';

/** Puts elements carrying the given anchors into the page, each with the box given (or none for a zero box). */
function page(anchors: [anchor: string, box: Partial<DOMRect> | null][]): HTMLElement {
  const root = document.createElement('div');
  // Elements are appended in the order given, which is the page order that decides between two
  // equal anchors.
  for (const [anchor, box] of anchors) {
    const element = document.createElement('div');
    element.dataset.tour = anchor;
    // The stub sits on the element itself, so each one reports its own box. A null box becomes 0
    // by 0, which measure treats as not on screen.
    element.getBoundingClientRect = () => DOMRect.fromRect(box ?? { x: 0, y: 0, width: 0, height: 0 });
    root.append(element);
  }
  document.body.append(root);
  return root;
}

// An element left behind would come first in page order and answer the next test's lookup.
afterEach(() => {
  document.body.replaceChildren();
});

describe('cardPlacement', () => {
  const spot = (top: number, left: number, height = 40): SpotlightRect => ({ top, left, width: 120, height });
  // The two rows at top 400 pin the strict comparison: 400 + 40 + 12 + 200 = 652 fits a height of
  // 653 but not 652. In the second case the card's bottom offset is 652 - (400 - 12) = 264. The
  // right-edge row gives 1280 - 320 - 16 = 944.
  it.each<[string, SpotlightRect, { width: number; height: number }, CardPlacement]>([
    ['below with room for the card', spot(100, 40), { width: 1280, height: 800 }, { side: 'below', top: 152, left: 40 }],
    ['below with one pixel to spare', spot(400, 40), { width: 1280, height: 653 }, { side: 'below', top: 452, left: 40 }],
    ['above when the room below is exactly used up', spot(400, 40), { width: 1280, height: 652 }, { side: 'above', bottom: 264, left: 40 }],
    ['above in a short window, its bottom edge 12 px over the spotlight', spot(300, 40), { width: 1280, height: 420 }, { side: 'above', bottom: 132, left: 40 }],
    ['pulled in from the right edge to width - 336', spot(100, 1200), { width: 1280, height: 800 }, { side: 'below', top: 152, left: 944 }],
    ['never left of the margin in a window narrower than the card', spot(100, 200), { width: 300, height: 800 }, { side: 'below', top: 152, left: 16 }],
    ['held at the margin when the spotlight starts left of it', spot(100, -8), { width: 1280, height: 800 }, { side: 'below', top: 152, left: 16 }],
  ])('%s', (_name, rect, viewport, expected) => {
    expect(cardPlacement(rect, viewport)).toEqual(expected);
  });
});

describe('measure', () => {
  it('grows the first element in page order by the padding on every side', () => {
    page([
      ['calendar', { x: 30, y: 50, width: 200, height: 100 }],
      ['calendar', { x: 500, y: 500, width: 10, height: 10 }],
    ]);
    // With a padding of 8 the first box gives top 50 - 8 = 42, left 30 - 8 = 22, width 200 + 16
    // and height 100 + 16.
    expect(measure('calendar')).toEqual({ top: 42, left: 22, width: 216, height: 116 });
  });

  // Only a box with both sides zero counts as absent; one nonzero side is enough to be found.
  it.each<[string, Partial<DOMRect> | null, boolean]>([
    ['no box at all', null, false],
    ['a line with width only', { x: 10, y: 10, width: 80, height: 0 }, true],
    ['a line with height only', { x: 10, y: 10, width: 0, height: 80 }, true],
  ])('an element with %s counts as on screen: %s', (_name, box, found) => {
    page([['quick-note', box]]);
    expect(measure('quick-note') !== null).toBe(found);
  });

  it('finds nothing for an anchor no element carries', () => {
    page([['calendar', { x: 0, y: 0, width: 10, height: 10 }]]);
    expect(measure('quick-note')).toBeNull();
  });
});

describe('nextVisibleStep', () => {
  const box = { x: 10, y: 10, width: 50, height: 20 };
  // The numbers are the index to start from and the index expected. Starting at 2 without a live
  // meeting gives 3, and -1 means no step is left. The start index itself is a candidate, so
  // callers looking for a later step pass index + 1.
  it.each<[string, [string, Partial<DOMRect> | null][], number, number]>([
    ['the first step when all are there', [['calendar-accounts', box], ['calendar', box], ['live-meeting', box], ['quick-note', box]], 0, 0],
    ['past a step without a live meeting', [['calendar-accounts', box], ['calendar', box], ['quick-note', box]], 2, 3],
    ['past a step whose element has no box', [['calendar-accounts', null], ['quick-note', box]], 0, 3],
    ['the given step itself when it is there', [['calendar', box], ['live-meeting', box]], 1, 1],
    ['none after the last visible one', [['calendar-accounts', box], ['calendar', box]], 2, -1],
    ['none on a page without anchors', [], 0, -1],
  ])('%s', (_name, anchors, from, expected) => {
    page(anchors);
    expect(nextVisibleStep(from)).toBe(expected);
  });
});

describe('isTourHomePath', () => {
  // The match is on the whole path: '/parvola' counts as home, but '/parvola/settings' below it
  // does not, and neither does an empty path.
  it.each([
    ['/', true],
    ['/parvola', true],
    ['/notes', false],
    ['/parvola/settings', false],
    ['', false],
  ])('%j → %s', (path, home) => {
    expect(isTourHomePath(path)).toBe(home);
  });
});
