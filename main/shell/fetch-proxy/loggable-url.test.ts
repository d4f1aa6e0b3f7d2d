import { describe, expect, it } from 'vitest';
import { loggableUrl, withLoggableUrl } from './loggable-url';

describe('loggableUrl', () => {
  it.each([
    ['https://user:pass@api.example.com:8443/v1/notes?token=t#frag', 'https://api.example.com:8443/v1/notes'],
    ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/'],
    ['wss://relay.example/live?key=k', 'wss://relay.example/live'],
    ['data:image/png;base64,AAAA', '<data: address>'],
    ['javascript:alert(document.cookie)', '<javascript: address>'],
    ['not a url with secret', '<not an address>'],
    [`https://h.example/${'p'.repeat(500)}`, `https://h.example/${'p'.repeat(199)}…`],
  ])('%s logs as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('replaces the address as given and as the client spells it', () => {
    const url = 'HTTPS://u:p@API.example.com/a b?q=1';
    const text = `Request cannot be constructed from a URL that includes credentials: https://u:p@api.example.com/a%20b?q=1 (${url})`;
    expect(withLoggableUrl(text, url)).toBe(
      'Request cannot be constructed from a URL that includes credentials: https://api.example.com/a%20b (https://api.example.com/a%20b)',
    );
  });
});
