/*
 * Checks placeList against fixed fields and windows, covering a list that opens below, opens
 * above, is widened, is moved left or is held at the left margin. The viewport is passed in each
 * case, so the real window size plays no part.
 */
import { describe, expect, it } from 'vitest';
import { placeList } from './place-list';

/**
 * Takes a height instead of a bottom edge: field(100, 300, 300) reaches from 300 to 336.
 */
const field = (left: number, top: number, width: number, height = 36) => ({ left, top, width, bottom: top + height });

describe('placeList', () => {
  // For the exact fit, the room below is 526 - 336 - 8 - 6 = 176, equal to LIST_MAX_HEIGHT, so the
  // list still opens below.
  it.each([
    ['below, 6 px under the field', field(100, 100, 300), { width: 1000, height: 800 }, { left: 100, top: 142, width: 300 }],
    // 100 px above the bottom edge and 300 px below the top: opens above, 182 px above the field's top.
    ['above when the room below is short', field(100, 300, 300), { width: 1000, height: 436 }, { left: 100, top: 118, width: 300 }],
    ['below when the room below is exactly the list height', field(100, 300, 300), { width: 1000, height: 526 }, { left: 100, top: 342, width: 300 }],
    ['below when the field is not more than 182 px from the top', field(100, 182, 300), { width: 1000, height: 300 }, { left: 100, top: 224, width: 300 }],
    ['at least 220 px wide', field(100, 100, 150), { width: 1000, height: 800 }, { left: 100, top: 142, width: 220 }],
    ['moved left to end 8 px before the right edge', field(900, 100, 220), { width: 1000, height: 800 }, { left: 772, top: 142, width: 220 }],
    ['8 px from the left edge in a window narrower than the list', field(20, 100, 100), { width: 200, height: 800 }, { left: 8, top: 142, width: 220 }],
  ])('%s', (_case, rect, viewport, expected) => {
    expect(placeList(rect, viewport)).toEqual(expected);
  });
});
