/*
 * Checks the three text helpers of a note row through tables of input and expected string. The
 * people tables mix named, blank and empty entries, because the two people helpers treat someone
 * without any label differently.
 */
import { describe, expect, it } from 'vitest';
import { formatNoteListTime, formatParticipantNamesLine, formatPeopleLabel, type RowPerson } from './note-card-text';

const ada = { name: 'Ada Lovelace', email: 'ada@example.com' };
/**
 * Both fields need trimming: the name ' ' shrinks to nothing, so the label falls through to the
 * address without its spaces.
 */
const ben = { name: ' ', email: ' ben@example.com ' };
const nobody = { name: '', email: '' };
const four = [ada, { name: 'Ben' }, { name: 'Cy' }, { name: 'Dee' }];

describe('formatParticipantNamesLine', () => {
  it.each<[string, RowPerson[], Parameters<typeof formatParticipantNamesLine>[1], string]>([
    ['four named people', four, {}, 'Ada Lovelace, Ben +2 more'],
    ['no one', [], {}, 'Me'],
    ['a blank name falls back to the trimmed address', [ben], {}, 'ben@example.com'],
    ['someone without name or address is skipped without an empty label', [nobody, ada], {}, 'Ada Lovelace'],
    ['… and named with one', [nobody, ada], { emptyParticipantLabel: 'Unknown' }, 'Unknown, Ada Lovelace'],
    ['only nameless people give the fallback', [nobody], { fallbackLabel: 'Just you' }, 'Just you'],
    ['three people', [ada, { name: 'Ben' }, { name: 'Cy' }], {}, 'Ada Lovelace, Ben +1 more'],
  ])('%s', (_case, people, options, line) => {
    expect(formatParticipantNamesLine(people, options)).toBe(line);
  });
});

describe('formatPeopleLabel', () => {
  // Unlike the participant line, nobody counts here, as 'Someone': the first case has three
  // labels, shows two and leaves '+1'.
  it.each<[RowPerson[], string]>([
    [[ada, { name: 'Ben' }, nobody], 'Ada Lovelace, Ben +1'],
    [[nobody], 'Someone'],
    [[ada, ben], 'Ada Lovelace, ben@example.com'],
  ])('%j reads %s', (people, label) => {
    expect(formatPeopleLabel(people)).toBe(label);
  });
});

describe('formatNoteListTime', () => {
  // The valid dates carry no offset, so they are parsed as local time and the result does not hang
  // on the machine's zone. Hours 0 and 12 both leave 0 after % 12 and print as 12.
  it.each([
    ['2030-03-05T09:05:00', '9:05 AM'],
    ['2030-03-05T13:40:00', '1:40 PM'],
    ['2030-03-05T00:00:00', '12:00 AM'],
    ['2030-03-05T12:30:00', '12:30 PM'],
    ['2030-03-05T23:59:59', '11:59 PM'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s reads "%s" in local time', (date, label) => {
    expect(formatNoteListTime(date)).toBe(label);
  });
});
