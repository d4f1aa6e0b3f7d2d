/** Reading a 2xx reply's JSON and checking its shape, so a reply of another shape fails the call. */
import type { z } from 'zod';

export async function checkedJson<T>(response: Response, schema: z.ZodType<T>, label: string): Promise<T> {
  const body: unknown = await response.json();
  const checked = schema.safeParse(body);
  if (!checked.success) throw new Error(`${label}: unexpected reply`);
  return checked.data;
}
