import { z } from 'zod/mini';

export interface TextBounds {
  readonly min?: number;
  readonly max?: number;
}

/**
 * Text whose length in UTF-16 code units lies within the inclusive bounds. Zod's own length
 * checks count code points, which would let text of astral characters run up to twice the
 * limit the core sizes its buffers and the pages size their fields by.
 */
export function boundedText({ min = 0, max = Number.POSITIVE_INFINITY }: TextBounds) {
  return z.string().check((payload) => {
    const units = payload.value.length;
    if (units < min) {
      payload.issues.push({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: payload.value });
    } else if (units > max) {
      payload.issues.push({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: payload.value });
    }
  });
}

/** Text of at least one character. */
export const nonEmptyText = boundedText({ min: 1 });
