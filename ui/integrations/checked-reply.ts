/** Checking a 2xx reply's parsed JSON against its shape, so a reply of another shape fails the call. */
import type { z } from 'zod';

export function checkedReply<T>(body: unknown, schema: z.ZodType<T>, label: string): T {
  const checked = schema.safeParse(body);
  if (!checked.success) throw new Error(`${label}: unexpected reply`);
  return checked.data;
}
