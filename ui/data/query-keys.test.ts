/*
 * Pins the exact arrays the key makers return, then checks the shape that invalidation by prefix
 * relies on: a family root first, a kind second. The table covers chosen calls, while the second
 * test walks the whole queryKeys object, so a new family or maker is checked without a row of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { queryKeys } from './query-keys';

const pageFilters = { q: 'roadmap', from: '2026-01-01', to: '2026-02-01', sort: 'createdAt', order: 'desc', limit: 20 };

describe('queryKeys', () => {
  it.each<[string, readonly unknown[], readonly unknown[]]>([
    ['paged list under the list', queryKeys.transcriptSessions.paged(pageFilters), ['transcript-sessions', 'list', 'paged', 'roadmap', '2026-01-01', '2026-02-01', 'createdAt', 'desc', 20]],
    ['version without revision', queryKeys.transcriptSessions.version('n1', 'v1'), ['transcript-sessions', 'version', 'n1', 'v1', 0]],
    ['version with revision', queryKeys.transcriptSessions.version('n1', 'v1', 3), ['transcript-sessions', 'version', 'n1', 'v1', 3]],
    ['templates list default', queryKeys.meetingTemplates.list(), ['meeting-templates', 'list', '']],
    ['template catalog defaults', queryKeys.meetingTemplates.libraryCatalog(), ['meeting-templates', 'library-catalog', '', '']],
    ['org-shared sessions without cursor', queryKeys.orgShared.sessions('q'), ['org-shared', 'sessions', 'q', '']],
    ['org-shared folders with cursor', queryKeys.orgShared.folders('q', 'c2'), ['org-shared', 'folders', 'q', 'c2']],
    ['active tokens by default', queryKeys.apiTokens.list(), ['api-tokens', 'list', 'active']],
    ['revoked tokens', queryKeys.apiTokens.list(true), ['api-tokens', 'list', 'revoked']],
    ['active to-dos by default', queryKeys.todos.list(), ['todos', 'list', 'active']],
    ['archived to-dos', queryKeys.todos.list(true), ['todos', 'list', 'archived']],
    ['installed apps spread in order', queryKeys.userApps.installed(['b.app', 'a.app']), ['user-apps', 'installed', 'b.app', 'a.app']],
    ['folder suggestions', queryKeys.sessionGroups.newGroupSuggestions(5, 3), ['session-groups', 'new-group-suggestions', 5, 3]],
    ['ticket options', queryKeys.jira.createTicketOptions('PV', 'Bug'), ['jira', 'create-ticket-options', 'PV', 'Bug']],
  ])('%s', (_name, key, expected) => {
    expect(key).toEqual(expected);
  });

  it('starts every key of a family with its kebab-case root', () => {
    for (const family of Object.values(queryKeys)) {
      const [root] = family.all;
      expect(root).toMatch(/^[a-z]+(-[a-z]+)*$/);
      for (const [name, make] of Object.entries(family)) {
        // Skips all, which is an array and not a maker.
        if (typeof make !== 'function') continue;
        // The same three strings go to each maker, whatever it expects, so only the first two
        // entries of the key are worth checking.
        const key: readonly unknown[] = (make as (...args: unknown[]) => readonly unknown[])('x', 'y', 'z');
        expect(key[0], name).toBe(root);
        expect(key[1], name).toMatch(/^[a-z]+(-[a-z]+)*$/);
      }
    }
  });

  it('gives a fresh array on every call', () => {
    // toBe compares identity, so two equal keys must still be separate arrays.
    expect(queryKeys.people.list()).not.toBe(queryKeys.people.list());
  });
});
