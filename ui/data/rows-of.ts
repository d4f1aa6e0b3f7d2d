import { z } from 'zod';

/**
 * A list whose rows are checked one by one: a row that fails is left out with a log line, so one
 * odd record never hides the rest.
 */
export function rowsOf<T extends z.ZodType>(row: T, what: string, scope: string) {
  return z.array(z.unknown()).transform((rows) =>
    rows.flatMap((value, index): z.infer<T>[] => {
      const checked = row.safeParse(value);
      if (checked.success) return [checked.data];
      console.warn(`[${scope}] left out ${what} ${index}: ${z.prettifyError(checked.error)}`);
      return [];
    }),
  );
}
