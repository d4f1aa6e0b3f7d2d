/*
 * One table drives `personInitials` through each source of letters: two words, one word, the
 * e-mail, and the "?" left when both are blank or absent. The rows with joined emoji, flags and
 * combining accents hold the result to whole characters.
 */
import { describe, expect, it } from 'vitest';
import { personInitials } from './person-initials';

describe('personInitials', () => {
  it.each([
    ['two words', 'Ada Lovelace', null, 'AL'],
    ['three words take the first two', 'Mary Ann Evans', null, 'MA'],
    ['one word gives its first two letters', 'cher', 'c@x.org', 'CH'],
    ['a blank name falls to the e-mail', '   ', ' zed@example.com ', 'ZE'],
    ['blanks everywhere', ' \t', '  ', '?'],
    ['nothing at all', null, undefined, '?'],
    ['an emoji stays whole', '👩🏽‍💻 Dev', null, '👩🏽‍💻D'],
    ['a flag stays whole in one word', '🇯🇵tokyo', null, '🇯🇵T'],
    ['a combining accent stays on its letter', 'e\u0301mile Zola', null, 'E\u0301Z'],
    ['a letter outside the basic plane', '𝒜lice', null, '𝒜L'],
    ['non-Latin names', 'Ольга Петрова', null, 'ОП'],
    ['an e-mail opening with an emoji', '', '😀x@example.com', '😀X'],
  ])('%s', (_case, name, email, initials) => {
    // For "🇯🇵tokyo" the flag counts as one character and "t" as the second, hence "🇯🇵T".
    expect(personInitials(name, email)).toBe(initials);
  });
});
