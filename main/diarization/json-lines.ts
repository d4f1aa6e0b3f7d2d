/** The helpers' line protocols: one JSON object per line; lines that do not parse or fit are skipped. */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { z } from 'zod';

export function parseJsonLine<S extends z.ZodType>(line: string, schema: S): z.infer<S> | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function onJsonLines<S extends z.ZodType>(stream: Readable, schema: S, onLine: (event: z.infer<S>) => void): void {
  createInterface({ input: stream }).on('line', (line) => {
    const event = parseJsonLine(line, schema);
    if (event !== null) onLine(event);
  });
}
