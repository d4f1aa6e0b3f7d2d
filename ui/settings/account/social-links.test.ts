/*
 * Checks the rules that tie an address to a platform, strictly for what a user types and leniently
 * for what the account stored. validateSocialUrl refuses another platform's host with a message,
 * while inferPlatform gives an answer for any text and falls back to X. The last group covers
 * parseSocialLinks, which builds on inferPlatform and normalizeSocialUrl.
 */
import { describe, expect, it } from 'vitest';
import { inferPlatform, normalizeSocialUrl, parseSocialLinks, validateSocialUrl, type SocialPlatform } from './social-links';

describe('validateSocialUrl', () => {
  it.each<[string, SocialPlatform, string, string | null]>([
    ['a single word', 'linkedin', 'ada', "That's not a LinkedIn link. Paste one from linkedin.com, like linkedin.com/in/your-name"],
    ['a blank in the host', 'github', 'git hub.com/ada', "That doesn't look like a link. Paste your profile URL, like github.com/your-username"],
    ['an ftp address', 'github', 'ftp://github.com/ada', 'Paste a web link instead, like github.com/your-username'],
    ['the other platform', 'x', 'https://github.com/ada', "That's not a X link. Paste one from x.com or twitter.com, like x.com/your-handle"],
    ['a look-alike host', 'github', 'https://notgithub.com/ada', "That's not a GitHub link. Paste one from github.com, like github.com/your-username"],
    ['a subdomain', 'linkedin', 'uk.linkedin.com/in/ada', null],
    ['a host in capitals', 'github', 'HTTPS://GitHub.com/ada', null],
    ["X's former domain", 'x', 'http://twitter.com/ada', null],
  ])('%s', (_case, platform, text, message) => {
    expect(validateSocialUrl(platform, text)).toBe(message);
  });
});

describe('inferPlatform', () => {
  it.each<[string, SocialPlatform]>([
    ['https://www.linkedin.com/in/ada', 'linkedin'],
    ['de.linkedin.com/in/ada', 'linkedin'],
    ['github.com/ada', 'github'],
    ['https://gist.github.com/ada', 'github'],
    ['https://x.com/ada', 'x'],
    ['https://twitter.com/ada', 'x'],
    ['https://example.org/ada', 'x'],
    ['https://notgithub.com/ada', 'x'],
    ['not a link at all', 'x'],
  ])('%s is %s', (url, platform) => {
    expect(inferPlatform(url)).toBe(platform);
  });
});

describe('links read back from the account', () => {
  it('keeps an address with a scheme and puts https before one without', () => {
    expect(normalizeSocialUrl('  github.com/ada ')).toBe('https://github.com/ada');
    // The scheme is matched in either case, and the address comes back as typed, capitals
    // included.
    expect(normalizeSocialUrl('HTTP://github.com/ada')).toBe('HTTP://github.com/ada');
    expect(normalizeSocialUrl('  ')).toBe('');
  });

  it('skips blanks and keeps the first link of each platform', () => {
    // The second LinkedIn address is dropped; example.org stays because no X link came before it.
    expect(parseSocialLinks([' ', 'https://linkedin.com/in/first', 'github.com/ada', 'https://www.linkedin.com/in/second', 'https://example.org/me'])).toEqual([
      { platform: 'linkedin', url: 'https://linkedin.com/in/first' },
      { platform: 'github', url: 'https://github.com/ada' },
      { platform: 'x', url: 'https://example.org/me' },
    ]);
  });
});
