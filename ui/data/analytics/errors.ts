/** Turns any failure value into an error fit for an exception report. */
export function normalizeError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string' && error.trim() !== '') return new Error(error.trim());
  return new Error('Unknown error');
}

/** A readable text of any value, or none when there is nothing to show. */
export function safeSerialize(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' && json.trim() !== '' ? json : undefined;
  } catch {
    return undefined;
  }
}
