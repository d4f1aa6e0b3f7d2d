/*
 * Pins the exact Markdown written out of a profile and how its words are counted. The later
 * template cases lay a few fields over an empty profile, so an expected line depends only on the
 * fields the case names. The two functions meet in the first case, where the template's own length
 * is counted.
 */
import { describe, expect, it } from 'vitest';
import { buildPersonaTemplate, type PersonaTemplateProfile } from './persona-template';
import { countWords } from './persona-words';

const EMPTY: PersonaTemplateProfile = { name: '', email: '', designation: '', company: '', socialLinks: [] };
const CLOSING = ['', '## How I communicate', "_Describe your tone, quirks, do's and don'ts here._"];

describe('buildPersonaTemplate', () => {
  it('writes the five lines of an empty profile, 17 words long', () => {
    const template = buildPersonaTemplate(EMPTY);
    expect(template.split('\n')).toEqual(['## About me', "I'm a Parvola user.", ...CLOSING]);
    // Two words in the first heading, four in the sentence, three in the second heading and eight
    // in the hint; the ## and _ marks add none.
    expect(countWords(template)).toBe(17);
  });

  it.each<[string, Partial<PersonaTemplateProfile>, string]>([
    ['a role only', { designation: ' Designer ' }, "I'm a Parvola user, working as Designer."],
    ['a company only', { company: 'Acme ' }, "I'm a Parvola user, at Acme."],
    ['name, role and company', { name: ' Ada Lovelace ', designation: 'Founder', company: 'Acme' }, "I'm **Ada Lovelace**, working as Founder at Acme."],
  ])('the sentence of %s', (_case, profile, sentence) => {
    expect(buildPersonaTemplate({ ...EMPTY, ...profile }).split('\n')[1]).toBe(sentence);
  });

  it('adds the e-mail and the non-blank links, each labelled by its host', () => {
    // example.org comes out labelled X because a host that is neither LinkedIn's nor GitHub's
    // counts as X.
    const template = buildPersonaTemplate({ ...EMPTY, email: ' ada@example.com ', socialLinks: [' ', 'https://github.com/ada ', 'https://example.org/me'] });
    expect(template.split('\n')).toEqual([
      '## About me',
      "I'm a Parvola user.",
      '',
      'You can reach me at ada@example.com.',
      '',
      '## Find me online',
      '- [GitHub](https://github.com/ada)',
      '- [X](https://example.org/me)',
      ...CLOSING,
    ]);
  });

  it('leaves the links block out when every link is blank', () => {
    expect(buildPersonaTemplate({ ...EMPTY, socialLinks: ['', '  '] })).not.toContain('Find me online');
  });
});

describe('countWords', () => {
  // A hyphen is a blank to the counter, so "well-known" is two words; a link's address counts as
  // one word beside those of its text.
  it.each([
    ['', 0],
    ['  ## \n - ', 0],
    ['**bold** and _italic_ `code`', 4],
    ['well-known', 2],
    ['see [my site](https://example.org)', 4],
    ['> quoted\n\n- one\n- two', 3],
  ])('%j has %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });
});
