/*
 * Checks, row by row, which hrefs parse into an in-app link and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswerLink, type AnswerLink } from './answer-link';

describe('parseAnswerLink', () => {
  it.each<[string | null | undefined, AnswerLink | null]>([
    ['/notes/abc', { kind: 'note', id: 'abc' }],
    ['/folders/session_group_1', { kind: 'folder', id: 'session_group_1' }],
    ['/people/Team%20Lead', { kind: 'person', id: 'Team Lead' }],
    ['/people/ada%40example.com', { kind: 'person', id: 'ada@example.com' }],
    ['/notes/abc?x=1', null],
    ['/notes/abc#part', null],
    ['/notes/a/b', null],
    ['/notes/', null],
    ['/notes/abc/', null],
    ['https://app.example/notes/abc', null],
    ['notes/abc', null],
    ['/settings/abc', null],
    ['/notes/%E0%A4%A', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j', (href, link) => {
    expect(parseAnswerLink(href)).toEqual(link);
  });
});
