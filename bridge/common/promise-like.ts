/**
 * Whether a handler's answer is still on its way: both ends of a request answer a settled value
 * at once, without a turn of the promise queue.
 */
export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
