/*
 * Renders the banner over a stubbed fetch and checks which folder is offered, what a failed add
 * leaves behind and that closing is remembered. Each test calls setup, which installs fake timers
 * and the fetch stub before rendering, and then waits with settle until queries and suggestions
 * have answered. Requests that change something are collected in patches, so a test can compare
 * the exact path and body.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserContext } from '../data';
import { installSessionTestDom, ME, newTestQueryClient, settle, spyOnToasts } from '../editor/session/note-session-test-support';
import { ADD_TO_FOLDER_FAILED, FOLDER_SUGGESTION_DISMISSED_PREFIX, SuggestedFolderBanner } from './suggested-folder-banner';

const UID = 'transcript_session_banner';
const CREATED = '2026-03-02T09:00:00.000Z';
/**
 * Infra sits inside Platform, so offering it proves that nested folders take part. UX also occurs
 * in the note title but has only two letters, which gives the short-title test a near miss.
 */
const TREE = [
  { uid: 'g_platform', title: 'Platform', createdAt: CREATED, sessions: [], childGroups: [{ uid: 'g_infra', title: 'Infra', createdAt: CREATED, sessions: [], childGroups: [] }] },
  { uid: 'g_ux', title: 'UX', createdAt: CREATED, sessions: [], childGroups: [] },
];

installSessionTestDom();

function setup({ suggestedBy = {}, patchStatus = 200 }: { suggestedBy?: Record<string, string[]>; patchStatus?: number } = {}) {
  // The faking has to be in place before the render, or timers set while mounting would be real
  // ones. Only these three are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const patches: { path: string; body: unknown }[] = [];
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const reply = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
    // Changes are recorded before the reply is chosen, so a refused request shows up in patches as
    // well.
    if (init.method === 'PATCH') {
      patches.push({ path: url.pathname, body: JSON.parse(typeof init.body === 'string' ? init.body : 'null') });
      return reply(patchStatus === 200 ? {} : { message: 'Service failed' }, patchStatus);
    }
    if (url.pathname === '/session-groups') return reply(TREE);
    // For example /session-groups/g_infra/suggestions/meetings yields g_infra, whose uids come
    // from suggestedBy. A folder with no entry there answers with an empty list.
    const folder = /^\/session-groups\/([^/]+)\/suggestions\/meetings$/.exec(url.pathname)?.[1] ?? '';
    return reply((suggestedBy[folder] ?? []).map((uid) => ({ uid, matchScore: 0.8 })));
  });
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  render(
    <QueryClientProvider client={newTestQueryClient()}>
      <UserContext.Provider value={user}>
        <SuggestedFolderBanner noteUid={UID} noteTitle="Weekly sync – UX review" />
      </UserContext.Provider>
    </QueryClientProvider>,
  );
  return { patches };
}

/**
 * The query form returns null for a missing element instead of throwing, so absence can be
 * asserted too.
 */
const offer = () => screen.queryByText(/^Looks like this meeting belongs in your/)?.textContent ?? null;

describe('the suggested folder banner', () => {
  let toasts: ReturnType<typeof spyOnToasts>;
  beforeEach(() => {
    toasts = spyOnToasts();
    // The tests share one note uid, so a dismissal stored by one of them would hide the banner in
    // the next.
    localStorage.clear();
  });

  it('offers the folder the service suggested over a title match, a subfolder like any other', async () => {
    setup({ suggestedBy: { g_infra: [UID] } });
    await settle(200);
    expect(offer()).toBe('Looks like this meeting belongs in your “Infra” folder');
  });

  it('offers nothing when no folder matches, a title under four letters never matching', async () => {
    setup();
    await settle(200);
    expect(offer()).toBeNull();
  });

  it('tells of a failed add and keeps the offer to press again', async () => {
    const app = setup({ suggestedBy: { g_platform: [UID] }, patchStatus: 500 });
    await settle(200);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await settle(200);
    // Comparing the whole array also shows that the failed request was sent only once.
    expect(app.patches).toEqual([{ path: '/session-groups/g_platform', body: { addSessionUids: [UID] } }]);
    expect(toasts).toEqual([{ kind: 'error', title: ADD_TO_FOLDER_FAILED }]);
    expect(screen.getByRole('button', { name: 'Add' }).hasAttribute('disabled')).toBe(false);
  });

  it('hides for good once closed', async () => {
    setup({ suggestedBy: { g_platform: [UID] } });
    await settle(200);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss folder suggestion' }));
    // Nothing is awaited after the click, so the banner has to go in the same update.
    expect(offer()).toBeNull();
    expect(localStorage.getItem(FOLDER_SUGGESTION_DISMISSED_PREFIX + UID)).toBe('1');
  });
});
