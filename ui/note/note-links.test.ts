import { describe, expect, it } from 'vitest';
import { addedByText, droppedLink, linkLabel, linkSource, linksForSave, normalizeLinkUrl, slipColor } from './note-links';

describe('normalizeLinkUrl', () => {
  it.each([
    ['example.com/x', 'https://example.com/x'],
    ['  example.com  ', 'https://example.com/'],
    ['HTTPS://Example.COM/Path?q=1#f', 'https://example.com/Path?q=1#f'],
    ['http://docs.example.org', 'http://docs.example.org/'],
    ['https://münchen.de', 'https://xn--mnchen-3ya.de/'],
  ])('accepts %s as %s', (input, url) => {
    expect(normalizeLinkUrl(input)).toBe(url);
  });

  it.each([
    ['', 'blank'],
    ['example.com/a b', 'white space inside'],
    ['localhost:3000', 'a single-label host'],
    ['https://intranet/page', 'a single-label host with a scheme'],
    ['https://ada:secret@example.com/', 'credentials'],
    ['https://ada@example.com/', 'a user name'],
    ['mailto:ada@example.com', 'a mail link, which gains credentials once prefixed'],
    ['file:///etc/passwd', 'a file link, whose host then has no dot'],
    ['https://exa mple.com', 'a space in the host'],
    ['https://[::1', 'a parse failure'],
  ])('refuses %s (%s)', (input) => {
    expect(normalizeLinkUrl(input)).toBeNull();
  });

  it('gives the same text for another letter case of the scheme and host, so repeats are found', () => {
    expect(normalizeLinkUrl('HTTPS://EXAMPLE.com/x')).toBe(normalizeLinkUrl('example.com/x'));
  });
});

describe('linkSource', () => {
  it.each([
    ['https://docs.google.com/document/d/1', 'docs.google.com', 'Google Doc'],
    ['https://docs.google.com/spreadsheets/d/1', 'docs.google.com', 'Google Sheet'],
    ['https://docs.google.com/presentation/d/1', 'docs.google.com', 'Google Slides'],
    ['https://docs.google.com/forms/d/1', 'docs.google.com', null],
    ['https://drive.google.com/file/d/1', 'drive.google.com', 'Google Drive'],
    ['https://www.figma.com/file/abc', 'figma.com', 'Figma'],
    ['https://github.com/org/repo', 'github.com', 'GitHub'],
    ['https://gist.github.com/x', 'gist.github.com', null],
    ['https://www.notion.so/page', 'notion.so', 'Notion'],
    ['https://acme.notion.site/page', 'acme.notion.site', 'Notion'],
    ['https://notion.site/page', 'notion.site', null],
    ['https://www.loom.com/share/1', 'loom.com', 'Loom'],
    ['https://youtu.be/abc', 'youtu.be', 'YouTube'],
    ['https://www.youtube.com/watch?v=1', 'youtube.com', 'YouTube'],
    ['https://linear.app/acme/issue/A-1', 'linear.app', 'Linear'],
    ['https://acme.atlassian.net/browse/A-1', 'acme.atlassian.net', 'Atlassian'],
    ['https://example.com/', 'example.com', null],
    ['not a url', 'not a url', null],
  ])('names %s: host %s, source %s', (url, host, sourceName) => {
    expect(linkSource(url)).toEqual({ host, sourceName });
  });
});

describe('linkLabel', () => {
  it.each([
    [{ url: 'https://example.com/x', title: '  Roadmap ' }, 'Roadmap'],
    [{ url: 'https://www.example.com/x/y?q=1#z', title: '   ' }, 'example.com/x/y'],
    [{ url: 'https://example.com/' }, 'example.com'],
    [{ url: 'stored text' }, 'stored text'],
  ])('labels %o as %s', (link, label) => {
    expect(linkLabel(link)).toBe(label);
  });
});

describe('slipColor', () => {
  it.each([
    ['abc', 'yellow'],
    ['abd', 'pink'],
    ['abe', 'green'],
    ['', 'yellow'],
  ])('paints %s %s', (host, color) => {
    expect(slipColor(host)).toBe(color);
  });
});

describe('droppedLink', () => {
  const drop = (data: Record<string, string>) => ({ getData: (type: string) => data[type] ?? '' });
  it.each([
    [{ 'text/uri-list': '# comment\r\n#another\r\n\r\nhttps://example.com/a\r\nhttps://example.com/b' }, 'https://example.com/a'],
    [{ 'text/uri-list': '', 'text/plain': '  example.com/x \n' }, 'example.com/x'],
    [{ 'text/uri-list': '# only a comment' }, ''],
    [{}, ''],
  ])('takes the first real line of %o', (data, link) => {
    expect(droppedLink(drop(data))).toBe(link);
  });
});

describe('addedByText', () => {
  it.each([
    [{}, 'user_me', null],
    [{ addedBy: { userUid: 'user_me', name: 'Me Myself' } }, 'user_me', 'added by you'],
    [{ addedBy: { userUid: 'user_me', name: 'Me Myself' } }, null, 'added by Me Myself'],
    [{ addedBy: { userUid: 'user_other', name: '  Olga Other ' } }, 'user_me', 'added by Olga Other'],
    [{ addedBy: { userUid: 'user_other', name: ' ' } }, 'user_me', null],
    [{ addedBy: { userUid: 'user_other' } }, 'user_me', null],
  ])('reads %o for %s as %s', (link, me, text) => {
    expect(addedByText(link, me)).toBe(text);
  });
});

describe('linksForSave', () => {
  it('sends only the URL and a non-empty title, never who added a link', () => {
    expect(
      linksForSave([
        { url: 'https://a.example/', title: 'A', addedBy: { userUid: 'u', name: 'U' } },
        { url: 'https://b.example/', title: '' },
        { url: 'https://c.example/' },
      ]),
    ).toEqual([{ url: 'https://a.example/', title: 'A' }, { url: 'https://b.example/' }, { url: 'https://c.example/' }]);
  });
});
