/**
 * The check of a frame from the core, by hand: the page's boot script reads these frames and
 * carries no schema library of its own.
 */
import type { CoreFrame } from './wire';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The frame with only its own fields, or null when the value is not a frame from the core. */
export function parseCoreFrame(value: unknown): CoreFrame | null {
  if (!isRecord(value)) return null;
  if (value.t === 'push') {
    return typeof value.ch === 'string' && Array.isArray(value.args) ? { t: 'push', ch: value.ch, args: value.args as unknown[] } : null;
  }
  if (value.t !== 'res' || typeof value.id !== 'number') return null;
  if (value.ok === true) return 'v' in value ? { t: 'res', id: value.id, ok: true, v: value.v } : { t: 'res', id: value.id, ok: true };
  if (value.ok === false && isRecord(value.err) && typeof value.err.message === 'string') {
    return { t: 'res', id: value.id, ok: false, err: { message: value.err.message } };
  }
  return null;
}
