/*
 * Exercises the confetti's colours, burst options and failure handling without drawing on a
 * canvas. A small style object backed by a token map feeds the colour reader, and a mocked
 * function takes the place of the confetti call.
 */
import { describe, expect, it, vi } from 'vitest';
import { celebrationBursts, celebrationColors, fireCelebration } from './celebration';

/**
 * A token missing from the map reads as an empty string, as an unset custom property does on a
 * real style.
 */
const style = (tokens: Record<string, string>) => ({ getPropertyValue: (name: string) => tokens[name] ?? '' });

describe('the celebration', () => {
  it('takes the accent tokens that are set, in order', () => {
    // The result follows the order of CELEBRATION_COLOR_TOKENS, not of this object, so azure comes
    // before dusk; the leading space is trimmed and the empty plum is dropped.
    expect(celebrationColors(style({ '--dusk-ink': ' #4b4a6b ', '--azure-sky': '#7aa7e8', '--plum-soft': '' }))).toEqual(['#7aa7e8', '#4b4a6b']);
  });

  it('fires three bursts sharing their ticks, gravity and scale over everything', () => {
    const bursts = celebrationBursts(['#7aa7e8']);
    expect(bursts.map(({ particleCount, spread, startVelocity, angle, origin }) => [particleCount, spread, startVelocity, angle, origin])).toEqual([
      [140, 82, 45, undefined, { x: 0.5, y: 0.42 }],
      [70, 60, 50, 60, { x: 0, y: 0.7 }],
      [70, 60, 50, 120, { x: 1, y: 0.7 }],
    ]);
    for (const burst of bursts) expect(burst).toMatchObject({ ticks: 200, gravity: 0.95, scalar: 0.95, zIndex: 1000, colors: ['#7aa7e8'] });
  });

  it("leaves the effect's own colours when no token is set, and a failed burst does not throw", async () => {
    expect(celebrationBursts([]).some((burst) => 'colors' in burst)).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call returns a rejected promise and the later ones a plain null, so both kinds of
    // result pass through the same handling.
    const fire = vi.fn().mockRejectedValueOnce(new Error('no canvas')).mockReturnValue(null);
    expect(() => fireCelebration(fire)).not.toThrow();
    expect(fire).toHaveBeenCalledTimes(3);
    // The warning is written from a promise's catch, after fireCelebration has already returned,
    // so it has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });
});
