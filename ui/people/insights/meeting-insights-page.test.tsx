/*
 * Renders the whole insights page in a test DOM and checks what a user or a screen reader finds
 * for given replies of the notes service. The stubbed backend call is the single entry point for
 * data: a test queues replies, the page's own query fetches them through the proxy shape, and
 * assertions wait for the first element that proves the reply was drawn. Payloads start from the
 * same sample that the page blurs behind its lock, with the recorded days swapped so that real and
 * sample figures can be told apart. The range choice for topics is also tested directly, without
 * rendering.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import type { MeetingInsightsPayload } from './insights-payload';
import { MeetingInsightsPage } from './meeting-insights-page';
import { topicsForRange } from './recurring-topics-card';
import { sampleInsights } from './sample-insights';

installTestDom();
// The stubbed bridge lives on the global object, so it has to go after a test or its queued
// replies would answer the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * A status below 300 counts as success; the body is any value that JSON can carry, so malformed
 * payloads can be sent too.
 */
type Reply = { status: number; body: unknown };

/** The page under the app's providers, the notes service behind the core's proxy answering in turn. */
function renderPage(...replies: Reply[]) {
  // Records every request the page makes; the filter for insights calls comes later, when a test
  // asks for the list.
  const asked: string[] = [];
  const authBackendFetch = vi.fn((request: { url: string }) => {
    asked.push(request.url);
    // Insights replies are used up in order and the last one stays, so a single reply answers any
    // number of refetches. Other requests get an empty list of apps, which keeps them from
    // consuming a queued reply.
    const reply = request.url.includes('/meeting-insights') ? (replies.length > 1 ? replies.shift() : replies[0]) : { status: 200, body: { data: { apps: [] } } };
    const status = reply?.status ?? 200;
    // The body travels as JSON text, so a field set to undefined in a test is absent from what the
    // page parses.
    return Promise.resolve({ ok: status < 300, status, statusText: 'Reply', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply?.body ?? {}) });
  });
  // Must be in place before the render below, since the page sends its query as soon as it mounts.
  vi.stubGlobal('conveyor', { app: { authBackendFetch }, window: {} });
  const root = createRootRoute({ component: MeetingInsightsPage });
  const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/meeting-insights'] }) });
  // Without default retries a failed reply shows up as an error at once, not after the library's
  // waiting time between attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
    </QueryClientProvider>,
  );
  // A function, not a list, so that a test counts the requests made up to the moment it asks.
  return { asked: () => asked.filter((url) => url.includes('/meeting-insights')) };
}

const day = (date: string, meetings: number, hours = 1, level = 2) => ({ date, meetings, hours, level });

/**
 * The sample for 18 March has a 28-day window starting on 19 February, so of these two days 20
 * January falls outside it and 2 March inside. Overrides come last and replace whole fields.
 */
function payload(fields: Partial<MeetingInsightsPayload> = {}): MeetingInsightsPayload {
  return { ...sampleInsights('2026-03-18'), days: [day('2026-01-20', 1), day('2026-03-02', 2, 2.1, 0)], ...fields };
}

describe('MeetingInsightsPage', () => {
  it('locks two meetings behind the panel over the sample dated from the real today', async () => {
    // The payload still carries the sample's count of 24 meetings, so the expected 2 can only hold
    // if the lock adds up the days.
    renderPage({ status: 200, body: payload({ days: [day('2026-03-02', 1), day('2026-03-10', 1)], today: '2026-04-07' }) });
    const panel = await screen.findByRole('region', { name: 'Insights unlock after 3 meetings' });
    expect(within(panel).getByText('2 of 3 meetings')).toBeTruthy();
    expect(within(panel).getByRole('progressbar', { name: 'Meetings toward unlocking Insights' }).getAttribute('aria-valuenow')).toBe('2');
    // The sample behind is hidden from assistive technology but drawn for the April today.
    expect(screen.queryByRole('region', { name: 'Overview' })).toBeNull();
    expect(document.body.textContent).toContain('Apr 2026');
    expect(screen.getByRole('button', { name: 'Try Voice' })).toBeTruthy();
  });

  it('shows the real figures from three meetings on, with their fallbacks', async () => {
    // With the total time left out, the overview has to fall back to the days: 2.1 hours is 126
    // minutes, hence "2h 6m".
    renderPage({
      status: 200,
      body: payload({ timeInMeetings: undefined, activeTimeWindow: null, collaborators: { count: 1, top: [] }, topics: { ...sampleInsights('2026-03-18').topics, mostRecurring: null } }),
    });
    const overview = await screen.findByRole('region', { name: 'Overview' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(overview).getByText('Not enough data yet')).toBeTruthy();
    // Summed from the window's days (Mar 2 only) and counted by the meetings in the window.
    expect(within(overview).getByText('2h 6m')).toBeTruthy();
    expect(within(overview).getByText('across 24 meetings')).toBeTruthy();
    expect(screen.getByText('None yet')).toBeTruthy();
    expect(screen.getByText('after your next summary')).toBeTruthy();
    expect(screen.getByText('1 person')).toBeTruthy();
    // One collaborator is counted but none is listed, so there is nothing for the button to open.
    expect(screen.queryByRole('button', { name: 'Show frequent collaborators' })).toBeNull();
    expect(screen.getByRole('link', { name: /Dictionary/ }).getAttribute('data-app-link')).toBe('/dictionary');
    expect(screen.queryByRole('link', { name: /Language/ })).toBeNull();
  });

  it('pages the month grid back to the first month with data and no further', async () => {
    renderPage({ status: 200, body: payload() });
    const previous = await screen.findByRole('button', { name: 'Previous month' });
    const next = screen.getByRole('button', { name: 'Next month' });
    // March holds the payload's today, so the grid opens there and cannot move forward.
    expect(next).toHaveProperty('disabled', true);
    const march = screen.getByRole('grid', { name: 'Meetings in Mar 2026' });
    // Level 0 with meetings still has its label and takes focus.
    expect(within(march).getByRole('gridcell', { name: 'Mon, Mar 2: 2 meetings, 2h 6m' }).getAttribute('tabindex')).toBe('0');
    expect(within(march).getByRole('gridcell', { name: 'Tue, Mar 3: no meetings' }).hasAttribute('tabindex')).toBe(false);
    await userEvent.click(previous);
    // Two steps from March reach January, the month of the earliest recorded day, where paging
    // back ends.
    await userEvent.click(previous);
    expect(screen.getByRole('grid', { name: 'Meetings in Jan 2026' })).toBeTruthy();
    expect(previous).toHaveProperty('disabled', true);
    expect(next).toHaveProperty('disabled', false);
  });

  it('puts the error box, not a crash, in place of a reply without topics, and "Try again" refetches', async () => {
    // The reply is a 200 that lacks a required block, so the failure comes from the payload's
    // shape and not from the status.
    const { topics: _topics, ...withoutTopics } = payload();
    const { asked } = renderPage({ status: 200, body: withoutTopics }, { status: 200, body: payload() });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Couldn’t load your meeting insights.');
    expect(screen.getByRole('heading', { name: 'Your conversation patterns are becoming clearer' })).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('region', { name: 'Overview' })).toBeTruthy();
    // One request from the first load and one from the button; a higher count would mean an
    // unasked refetch.
    expect(asked()).toHaveLength(2);
  });

  it('shows the service\u2019s own message for a refused request', async () => {
    renderPage({ status: 403, body: { message: 'Insights are off for your workspace' } });
    expect((await screen.findByRole('alert')).textContent).toContain('Insights are off for your workspace');
  });
});

describe('the topics card', () => {
  it('follows the legend\u2019s focus in the centre and the tooltip', async () => {
    renderPage({ status: 200, body: payload() });
    const legend = await screen.findByRole('list', { name: 'Recurring topics' });
    // Customer feedback and Pricing tie on percent and on meetings, so their order here comes from
    // the label.
    expect(screen.getByRole('img', { name: 'Recurring topics: Product roadmap 32%, Hiring 26%, Customer feedback 16%, Pricing 16%, Onboarding 10%' })).toBeTruthy();
    const hiring = within(legend).getByRole('button', { name: 'Hiring: 26%, 5 meetings' });
    fireEvent.focus(hiring);
    // Text content joins the tooltip's two paragraphs without a space, hence "Hiring26%".
    expect(screen.getByRole('tooltip').textContent).toBe('Hiring26% · 5 meetings');
    fireEvent.blur(hiring);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // After the blur the centre returns to shownMeetings, 14 in the sample, and not to
    // topicMeetings, which is 16.
    expect(screen.getByText('14')).toBeTruthy();
  });

  it.each([
    [0, '0 of 1 meeting needed'],
    [6, '1 of 1 meeting needed'],
    [null, null],
  ])('shows the empty state for maxTopicMeetings %s', async (maxTopicMeetings, line) => {
    renderPage({ status: 200, body: payload({ topics: { topicMeetings: 0, top: [], recurringCount: 0, maxTopicMeetings } }) });
    expect(await screen.findByText('Topics show up as you meet')).toBeTruthy();
    // A missing line becomes null, which lets one assertion cover both the shown and the hidden
    // case.
    expect(screen.queryByText(/of 1 meeting needed/)?.textContent ?? null).toBe(line);
  });

  it('reads "1 meeting" in the centre without shownMeetings', async () => {
    renderPage({ status: 200, body: payload({ topics: { topicMeetings: 1, top: [{ uid: 'a', label: 'Budget', meetings: 1, percent: 100 }] } }) });
    const ring = await screen.findByRole('img', { name: 'Recurring topics: Budget 100%' });
    // The centre text lies beside the drawing in the same wrapper, so the parent's text holds both
    // spans run together.
    const centre = ring.parentElement;
    expect(centre?.textContent).toContain('1meeting');
  });
});

describe('topicsForRange', () => {
  const topics = sampleInsights('2026-03-18').topics;
  // A separate object, because toBe compares identity: the function has to hand back the very
  // block it was given, not a copy.
  const week = { ...topics, topicMeetings: 2 };
  it.each([
    ['without blocks by range', 'week', undefined, topics],
    ['without the chosen block', 'overall', { week }, topics],
    ['with the chosen block', 'week', { week }, week],
  ] as const)('%s', (_name, range, byRange, shown) => {
    expect(topicsForRange(range, topics, byRange)).toBe(shown);
  });
});
