/*
 * Renders the view-only banner against the in-memory notes service and checks what it shows as the
 * access list and the upgrade request succeed, fail or stay unanswered. Routes are set on a
 * service rebuilt for each test, and showBanner mounts the banner with a given roster or one held
 * back. The tests then press the button and read the screen, the recorded requests and the toasts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from '../kit/test-dom.test-support';
import type { ShareAccessList } from './share-model';
import { heldReply, installFakeNotesService, NOTE, ownerRoster, SHARE_PATH, sharingHarness, type FakeNotesService } from './sharing-test-support';
import { ViewerAccessBanner } from './viewer-access-banner';

installTestDom();

const REQUEST_PATH = `/transcript-sessions/${NOTE}/request-access`;
let service: FakeNotesService;

beforeEach(() => {
  service = installFakeNotesService();
});

afterEach(() => vi.restoreAllMocks());

/**
 * The list route is set before render because the banner asks for the list on mount. releaseRoster
 * matters only for 'held'; with a roster object the route answers on its own.
 */
function showBanner(roster: ShareAccessList | 'held') {
  const held = heldReply();
  service.routes.set(`GET ${SHARE_PATH}`, roster === 'held' ? () => held.reply : { status: 200, body: roster });
  const harness = sharingHarness();
  render(<ViewerAccessBanner sessionUid={NOTE} />, { wrapper: harness.wrapper });
  return { ...harness, releaseRoster: held.release };
}

describe('ViewerAccessBanner', () => {
  it('shows the pending chip at once for a request the list reports', async () => {
    showBanner(ownerRoster({ myRole: 'viewer', myPendingRequest: { requestedRole: 'collaborator' } }));
    await screen.findByText('Request pending');
    expect(screen.queryByRole('button', { name: 'Ask for collaborator access' })).toBeNull();
  });

  it('shows nothing once the list says the user may edit', async () => {
    showBanner(ownerRoster({ myRole: 'collaborator' }));
    await waitFor(() => expect(service.requestsTo('GET', SHARE_PATH)).toHaveLength(1));
    // The banner is also drawn while the list loads, so its absence has to be waited for even
    // after the request was recorded.
    await waitFor(() => expect(screen.queryByText('You have view-only access')).toBeNull());
  });

  it('sends one request while the list still loads, however often it is pressed, then shows it pending', async () => {
    const harness = showBanner('held');
    const request = heldReply();
    service.routes.set(`POST ${REQUEST_PATH}`, () => request.reply);
    const button = screen.getByRole('button', { name: 'Ask for collaborator access' });
    await userEvent.click(button);
    await screen.findByRole('button', { name: 'Sending…' });
    // The second press lands while the POST is held, so a banner that let it through would record
    // two bodies below.
    await userEvent.click(screen.getByRole('button', { name: 'Sending…' }));
    request.release({ status: 200, body: { ok: true } });
    // The sent request refreshes the list, which then reports it.
    harness.releaseRoster({ status: 200, body: ownerRoster({ myRole: 'viewer', myPendingRequest: { requestedRole: 'collaborator' } }) });
    await screen.findByText('Request pending');
    expect(service.requestsTo('POST', REQUEST_PATH).map((sent) => sent.body)).toEqual([{ requestedRole: 'collaborator' }]);
    expect(harness.toasts).toEqual(['success: Request sent to the owner']);
  });

  it('keeps the button after a failed request, with one message', async () => {
    const harness = showBanner(ownerRoster({ myRole: 'viewer' }));
    service.routes.set(`POST ${REQUEST_PATH}`, { status: 500, body: { message: 'HTTP 500' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Ask for collaborator access' }));
    await waitFor(() => expect(harness.toasts).toEqual(["error: Couldn't send request"]));
    expect(screen.getByRole('button', { name: 'Ask for collaborator access' })).toBeTruthy();
    // The banner words the failure itself, so the query client's fallback toast must stay silent
    // or the user would see two messages.
    expect(harness.fallbackToasts).toEqual([]);
  });
});
