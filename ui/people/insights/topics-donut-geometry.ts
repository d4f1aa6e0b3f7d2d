/**
 * The recurring-topics ring: which topics show, how much of the ring each takes, and the slice
 * outlines in a 210-unit box, angle 0 straight up and growing clockwise.
 */
import type { InsightsTopic } from './insights-payload';

export const TOPIC_SLICE_MAX = 5;
export const RECURRING_TOPIC_MIN_MEETINGS = 1;
export const DONUT_VIEWBOX = 210;
export const CENTER = 105;
export const OUTER = 92;
export const INNER = 58;
export const OUTER_HOVER = 99;
export const MIN_SLICE_SHARE = 0.04;
const TIP_X_MIN = 0.28;
const TIP_X_MAX = 0.72;
const FULL_TURN = 2 * Math.PI;

export interface DonutSlice {
  path: string;
  tip: { x: number; y: number };
}

/** By percent, then meetings, then label in the user's locale order; a stable sort keeps full ties in the service's order. */
export function rankTopics(top: readonly InsightsTopic[], collator: Intl.Collator = new Intl.Collator()): InsightsTopic[] {
  return [...top]
    .sort((a, b) => b.percent - a.percent || b.meetings - a.meetings || collator.compare(a.label, b.label))
    .slice(0, TOPIC_SLICE_MAX);
}

/** Shares of the ring by meeting count, each visible slice at least 4 %, the rest renormalised to fill it. */
export function sliceShares(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, value) => sum + value, 0);
  if (total <= 0) return counts.map(() => 0);
  const raw = counts.map((value) => value / total);
  const small = raw.filter((share) => share < MIN_SLICE_SHARE).length;
  const bigSum = raw.filter((share) => share >= MIN_SLICE_SHARE).reduce((sum, share) => sum + share, 0);
  if (bigSum === 0) return raw;
  const scale = (1 - small * MIN_SLICE_SHARE) / bigSum;
  return raw.map((share) => (share < MIN_SLICE_SHARE ? MIN_SLICE_SHARE : share * scale));
}

export function point(radius: number, angle: number): { x: number; y: number } {
  return { x: CENTER + radius * Math.sin(angle), y: CENTER - radius * Math.cos(angle) };
}

const at = (radius: number, angle: number): string => {
  const { x, y } = point(radius, angle);
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
};

export function ringSegmentPath(a0: number, a1: number, outer = OUTER, inner = INNER): string {
  if (a1 - a0 >= FULL_TURN - 0.000001) {
    // Two half arcs each way: an arc cannot end where it starts, and the inner circle drawn the other
    // way cuts the hole under the non-zero fill rule.
    return [
      `M${at(outer, 0)} A${outer} ${outer} 0 1 1 ${at(outer, Math.PI)} A${outer} ${outer} 0 1 1 ${at(outer, 0)} Z`,
      `M${at(inner, 0)} A${inner} ${inner} 0 1 0 ${at(inner, Math.PI)} A${inner} ${inner} 0 1 0 ${at(inner, 0)} Z`,
    ].join(' ');
  }
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M${at(outer, a0)} A${outer} ${outer} 0 ${large} 1 ${at(outer, a1)} L${at(inner, a1)} A${inner} ${inner} 0 ${large} 0 ${at(inner, a0)} Z`;
}

export function donutSlices(counts: readonly number[], hovered: number | null): DonutSlice[] {
  let start = 0;
  return sliceShares(counts).map((share, index) => {
    const end = start + share * FULL_TURN;
    const middle = point(OUTER_HOVER, (start + end) / 2);
    const slice: DonutSlice = {
      path: ringSegmentPath(start, end, index === hovered ? OUTER_HOVER : OUTER, INNER),
      tip: { x: Math.min(TIP_X_MAX, Math.max(TIP_X_MIN, middle.x / DONUT_VIEWBOX)), y: middle.y / DONUT_VIEWBOX },
    };
    start = end;
    return slice;
  });
}
