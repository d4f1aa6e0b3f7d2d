/*
 * Drives the whole account page as a user would, with the account service replaced by a fake core
 * that answers and records requests. The signed-in user comes from a context value the tests
 * control, so a new record reaches the page only when a test renders it again. Most checks pair
 * what the screen shows with the bodies sent to the update address, since a save must send the
 * changed fields and nothing else.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserContext, type SessionUser } from '../../data';
import { toast } from '../../kit';
import { composeReferral, HEARD_CATEGORIES, heardSpecificOptions, parseReferral, ROLE_OPTIONS } from '../../onboarding';
import { installFakeCore, installSettingsTestDom, type ServiceReply } from '../device-settings-test-support';
import { AccountPage } from './account-page';
import { AccountVocabularyProvider } from './account-vocabulary';
import { installEditorLayoutStubs } from './editor-layout.test-support';

installSettingsTestDom();
installEditorLayoutStubs();

/**
 * The real onboarding lists and referral functions, handed over through the provider, so the
 * referral test below depends on their actual spelling rules.
 */
const VOCABULARY = { roleOptions: ROLE_OPTIONS, heardCategories: HEARD_CATEGORIES, heardSpecificOptions, composeReferral, parseReferral };

/**
 * The name field deliberately disagrees with the two parts: firstName 'Ada' with an empty lastName
 * gives 'Ada', and 'Ada Lovelace' must not appear. Age, referral and links are absent, so their
 * saved values are empty.
 */
const ADA: SessionUser = { id: 'u1', email: 'ada@example.com', name: 'Ada Lovelace', firstName: 'Ada', lastName: '', company_name: 'Acme', designation: 'Designer', persona: 'Short.' };

let toastError: MockInstance<typeof toast.error>;
let toastSuccess: MockInstance<typeof toast.success>;
beforeEach(() => {
  // Both spies replace the real toast, so nothing is shown and the tests read the message from the
  // recorded call.
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  toastSuccess = vi.spyOn(toast, 'success').mockReturnValue('');
});

/** The page for `user`; the account service answers each update with `reply`. */
function openPage(user: SessionUser, reply: ServiceReply = {}, onRevalidate: () => void = () => undefined) {
  const core = installFakeCore({ service: () => reply });
  // Stands in for re-reading the user. The hook runs before the promise resolves, so a record
  // delivered from it reaches the page before the save's wait for this call is over.
  const revalidate = vi.fn(() => {
    onRevalidate();
    return Promise.resolve();
  });
  // A fresh client keeps one test's cached queries out of the next, and without retries a failing
  // query settles at its first failure.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The client and revalidate are shared by each render of one page. Rendering again therefore
  // updates the mounted page in place and its drafts survive, which the tests with a changed
  // record rely on.
  const page = (record: SessionUser) => (
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={{ loading: false, user: record, isAuthenticated: true, revalidate }}>
        <AccountVocabularyProvider vocabulary={VOCABULARY}>
          <AccountPage />
        </AccountVocabularyProvider>
      </UserContext.Provider>
    </QueryClientProvider>
  );
  const { rerender } = render(page(user));
  return {
    core,
    revalidate,
    /** The user record as it arrives again, changed elsewhere or by a save. */
    userChanged: (record: SessionUser) => rerender(page(record)),
    // Bodies of the update calls alone, in the order sent, so other requests the page makes don't
    // disturb the comparison.
    updates: () => core.calls.filter((call) => call.url.endsWith('/api/auth/update-user')).map((call) => call.body),
  };
}

/**
 * Looked up anew at each use. The name must match in full, so the button isn't found while it
 * reads 'Saving…'.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const field = (name: string) => screen.getByRole('textbox', { name });

describe('AccountPage', () => {
  it('shows a first name alone and offers nothing to save until a field changes', () => {
    openPage(ADA);
    expect(field('Your full name')).toHaveProperty('value', 'Ada');
    expect(field('Email')).toHaveProperty('tabIndex', -1);
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('sends the cleared name as three empty texts and says "Saved" after re-reading the user', async () => {
    const { updates, revalidate } = openPage(ADA);
    // Clearing leaves '', which differs from the saved 'Ada'. The name counts as changed, and its
    // three fields go out together.
    await userEvent.clear(field('Your full name'));
    await userEvent.click(saveButton());
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Saved'));
    expect(updates()).toEqual([{ name: '', firstName: '', lastName: '' }]);
    expect(revalidate).toHaveBeenCalledTimes(1);
  });

  it('counts a stored referral it would write differently as a change from the start', async () => {
    const { updates } = openPage({ ...ADA, referralChannel: 'Search Engine(Google)' });
    // Nothing has been edited, yet the stored 'Search Engine(Google)' is split and joined again as
    // 'Search Engine (Google)'. The two texts differ, so saving is offered at once.
    expect(saveButton()).toHaveProperty('disabled', false);
    await userEvent.click(saveButton());
    await waitFor(() => expect(updates()).toEqual([{ referralChannel: 'Search Engine (Google)' }]));
  });

  it('keeps the drafts and shows the service’s reason when a save fails', async () => {
    openPage(ADA, { status: 400, body: { message: 'Company is too long' } });
    await userEvent.type(field('Company name'), ' Ltd');
    await userEvent.click(saveButton());
    await screen.findByText('Company is too long');
    // A failed save must not reseed the drafts: the typed text stays and still differs from
    // 'Acme', so the user can try again.
    expect(field('Company name')).toHaveProperty('value', 'Acme Ltd');
    expect(saveButton()).toHaveProperty('disabled', false);
    // Any edit clears the reason.
    await userEvent.type(field('Company name'), '.');
    expect(screen.queryByText('Company is too long')).toBeNull();
  });

  it('keeps what the user is typing when the user record changes elsewhere, and takes the rest', async () => {
    const { userChanged, updates } = openPage(ADA);
    await userEvent.type(field('Company name'), ' Ltd');
    // Three fields meet the new record differently. Company was edited, so 'Acme Ltd' stays; name
    // and designation were not, so they take 'Ada King' and 'Engineer'. Those two then equal the
    // saved values, which is why the save below sends the company alone.
    userChanged({ ...ADA, firstName: 'Ada', lastName: 'King', designation: 'Engineer' });
    expect(field('Company name')).toHaveProperty('value', 'Acme Ltd');
    expect(field('Your full name')).toHaveProperty('value', 'Ada King');
    await userEvent.click(saveButton());
    await waitFor(() => expect(updates()).toEqual([{ company_name: 'Acme Ltd' }]));
  });

  it('shows a saved field as the service stored it after the save', async () => {
    // The service stores the company with its own full stop; re-reading the user brings it.
    const page: { userChanged?: (record: SessionUser) => void } = {};
    // The callback needs a function that openPage returns only later, so it goes through the page
    // object and looks it up when the save runs. The draft 'Acme Ltd' equals what was just sent,
    // so it gives way to the stored 'Acme Ltd.' instead of being kept as an edit.
    page.userChanged = openPage(ADA, {}, () => page.userChanged?.({ ...ADA, company_name: 'Acme Ltd.' })).userChanged;
    await userEvent.type(field('Company name'), ' Ltd');
    await userEvent.click(saveButton());
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Saved'));
    expect(field('Company name')).toHaveProperty('value', 'Acme Ltd.');
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('refuses a link of the wrong platform with its reason and keeps the popover open', async () => {
    openPage(ADA);
    await userEvent.click(screen.getByRole('button', { name: 'Add link' }));
    // LinkedIn is the platform offered first here, as no link is saved yet. Enter submits the
    // address, and its refusal must leave the drafts alone, so Save stays disabled.
    await userEvent.type(await screen.findByRole('textbox', { name: 'LinkedIn profile URL' }), 'github.com/ada{Enter}');
    expect(toastError).toHaveBeenCalledWith("That's not a LinkedIn link. Paste one from linkedin.com, like linkedin.com/in/your-name");
    expect(screen.getByRole('textbox', { name: 'LinkedIn profile URL' })).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('hides "Add link" with all three platforms linked and offers the removed one again', async () => {
    // The example.org address matches neither LinkedIn nor GitHub and is shown as the X link, so
    // all three platforms count as taken.
    openPage({ ...ADA, social_links: ['https://linkedin.com/in/ada', 'https://github.com/ada', 'https://example.org/ada'] });
    const sentence = screen.getByRole('region', { name: 'Tell us about yourself' });
    expect(within(sentence).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['https://linkedin.com/in/ada', 'https://github.com/ada', 'https://example.org/ada']);
    expect(within(sentence).getByRole('link', { name: 'X' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add link' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove GitHub' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add link' }));
    const chips = within(await screen.findByRole('group', { name: 'Platform' })).getAllByRole('button');
    // GitHub is the one platform left after the removal, so a single chip appears and it is
    // already pressed.
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true']);
    expect(within(chips[0] as HTMLElement).getByText('GitHub')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('shows a long saved persona’s count without the error colour, and lets other fields save', async () => {
    // Builds word0 to word119, 120 words against a limit of 100. Since the persona isn't edited,
    // its length neither blocks the save nor puts the persona in the payload.
    const long = Array.from({ length: 120 }, (_, index) => `word${String(index)}`).join(' ');
    const { updates } = openPage({ ...ADA, persona: long });
    const count = screen.getByText('120 / 100 words');
    expect(count.className).not.toContain('text-destructive');
    await userEvent.type(field('Company name'), 's');
    await userEvent.click(saveButton());
    await waitFor(() => expect(updates()).toEqual([{ company_name: 'Acmes' }]));
  });
});
