/**
 * Test set-up: a request to anything but this machine fails at once, so no test can reach the
 * outside network by accident (a default service address, a missing stub).
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const realFetch = globalThis.fetch.bind(globalThis);

function targetOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

globalThis.fetch = (input, init) => {
  const target = targetOf(input);
  let host: string;
  try {
    host = new URL(target).hostname;
  } catch {
    return realFetch(input, init);
  }
  if (!LOOPBACK_HOSTS.has(host)) return Promise.reject(new TypeError(`Tests reach only this machine; refused ${target}`));
  return realFetch(input, init);
};
