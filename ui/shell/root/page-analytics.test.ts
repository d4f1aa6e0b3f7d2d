/*
 * Runs a table of route paths through both functions and checks the page name and the reported
 * path of each.
 */
import { describe, expect, it } from 'vitest';
import { getAnalyticsPageName, getAnalyticsPagePath } from './page-analytics';

describe('page analytics names and paths', () => {
  // Some rows pin down overlaps. "/settings/account" is named by the exact table before the
  // settings prefix is tried, and "/peoplex" stays unknown because a section needs its whole word
  // or a slash after it. "/folders/f-1/extra" becomes "/folders/{folder_uid}", since everything
  // after the prefix is replaced.
  it.each([
    ['/', 'home', '/'],
    ['/parvola', 'home', '/parvola'],
    ['/login', 'login', '/login'],
    ['/notes', 'notes_list', '/notes'],
    ['/notes/transcript_session_1', 'note_detail', '/notes/{note_uid}'],
    ['/todos', 'todos', '/todos'],
    ['/shared-with-me', 'shared_with_me', '/shared-with-me'],
    ['/commands', 'prompts', '/commands'],
    ['/advanced-search', 'advanced_search', '/advanced-search'],
    ['/report-issue', 'report_issue', '/report-issue'],
    ['/notifications', 'notifications', '/notifications'],
    ['/meeting-insights', 'meeting_insights', '/meeting-insights'],
    ['/onboarding', 'onboarding', '/onboarding'],
    ['/account', 'account', '/account'],
    ['/settings/account', 'account', '/settings/account'],
    ['/settings', 'settings', '/settings'],
    ['/settings/connectors/slack', 'settings', '/settings/connectors/slack'],
    ['/people', 'people', '/people'],
    ['/people/p-9', 'people', '/people/{person_uid}'],
    ['/companies/org-1', 'companies', '/companies/{company_uid}'],
    ['/folders', 'folders', '/folders'],
    ['/folders/f-1/extra', 'folders', '/folders/{folder_uid}'],
    ['/dictionary', 'unknown', '/dictionary'],
    ['/peoplex', 'unknown', '/peoplex'],
  ])('%s → %s %s', (path, name, reported) => {
    expect(getAnalyticsPageName(path)).toBe(name);
    expect(getAnalyticsPagePath(path)).toBe(reported);
  });
});
