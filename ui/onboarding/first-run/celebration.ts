/** The finish step's confetti: three bursts at once over the whole window. */
import confetti, { type Options } from 'canvas-confetti';

/** The theme's accent tokens the confetti takes its colours from. */
export const CELEBRATION_COLOR_TOKENS = ['--azure-sky', '--plum-soft', '--green-ink', '--amber-ink', '--dusk-ink'] as const;

const SHARED: Options = { ticks: 200, gravity: 0.95, scalar: 0.95, zIndex: 1000 };

const BURSTS: readonly Options[] = [
  { particleCount: 140, spread: 82, startVelocity: 45, origin: { x: 0.5, y: 0.42 } },
  { particleCount: 70, spread: 60, startVelocity: 50, angle: 60, origin: { x: 0, y: 0.7 } },
  { particleCount: 70, spread: 60, startVelocity: 50, angle: 120, origin: { x: 1, y: 0.7 } },
];

/** The tokens' values as the page's style has them; unset ones are left out. */
export function celebrationColors(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): string[] {
  return CELEBRATION_COLOR_TOKENS.map((token) => style.getPropertyValue(token).trim()).filter((color) => color !== '');
}

/** Each burst's options; without colours the effect's own are used. */
export function celebrationBursts(colors: readonly string[]): Options[] {
  return BURSTS.map((burst) => ({ ...SHARED, ...burst, ...(colors.length > 0 ? { colors: [...colors] } : {}) }));
}

export type ConfettiFire = (options: Options) => unknown;

export function fireCelebration(fire: ConfettiFire = confetti): void {
  const colors = celebrationColors(getComputedStyle(document.documentElement));
  for (const burst of celebrationBursts(colors)) {
    // A burst is drawing only; a failed one must not stop the setup from finishing.
    Promise.resolve(fire(burst)).catch((error: unknown) => console.warn('The celebration could not be drawn', error));
  }
}
