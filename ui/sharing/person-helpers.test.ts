/*
 * Pins the text rules behind the labels and avatars of the sharing screens. The tables lean on
 * edge cases: near-miss domains, blank or null fields and several at signs. Each row is one input
 * with its expected result, so a changed rule shows up as the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitials, displayPerson, emailDomain, isPersonEmail } from './person-helpers';

describe('isPersonEmail', () => {
  // The domain must end with a calendar domain: eu.resource.calendar.google.com does, while
  // resource-calendar.example.com merely looks similar.
  it.each([
    ['ada@example.com', true],
    ['ada@resource-calendar.example.com', true],
    ['', false],
    ['ada.example.com', false],
    ['c_1882@resource.calendar.google.com', false],
    ['team@group.calendar.google.com', false],
    ['team@group.v.calendar.google.com', false],
    ['holidays@import.calendar.google.com', false],
    ['room@eu.resource.calendar.google.com', false],
    // The text is compared as given: callers lower-case it first.
    ['room@RESOURCE.CALENDAR.GOOGLE.COM', true],
  ])('%j is a person: %s', (email, person) => {
    expect(isPersonEmail(email)).toBe(person);
  });
});

describe('emailDomain', () => {
  // With two at signs the last one counts; without one the whole text is returned.
  it.each([
    ['Ada@Sub.Example.COM', 'sub.example.com'],
    ['odd@name@acme.test', 'acme.test'],
    ['NoAt', 'noat'],
  ])('%s is at %s', (email, domain) => {
    expect(emailDomain(email)).toBe(domain);
  });
});

describe('displayPerson', () => {
  it.each([
    [{ name: '  Ada  ', email: 'ada@example.com' }, undefined, 'Ada'],
    [{ name: '   ', email: ' ada@example.com ' }, undefined, 'ada@example.com'],
    [{ name: null, email: null }, undefined, 'Someone'],
    [{}, undefined, 'Someone'],
    [null, 'A collaborator', 'A collaborator'],
  ])('labels %o as %s', (person, fallback, label) => {
    expect(displayPerson(person, fallback)).toBe(label);
  });
});

describe('avatarInitials', () => {
  // Of three words the first two give the initials, hence MA. A blank name falls through to the
  // address.
  it.each([
    [{ name: 'Ada Lindqvist', email: 'ada@example.com' }, 'AL'],
    [{ name: '  mary   ann  smith ', email: '' }, 'MA'],
    [{ name: 'cher', email: 'cher@example.com' }, 'CH'],
    [{ name: '', email: 'zoe@example.com' }, 'ZO'],
    [{ name: ' ', email: ' ' }, 'U'],
    [{ name: null, email: undefined }, 'U'],
    [null, 'U'],
  ])('%j gives %s', (user, initials) => {
    expect(avatarInitials(user)).toBe(initials);
  });
});
