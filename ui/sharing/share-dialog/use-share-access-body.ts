// The share dialog's state, derived lists and actions; the components only draw them.
import { useIsMutating } from '@tanstack/react-query';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { canPerform, getSessionUserUid, useAnalytics, useTranscriptSessionDetailQuery, useUser, userErrorMessage } from '../../data';
import { toast } from '../../kit';
import { displayPerson } from '../person-helpers';
import {
  useGrantSessionOrgShareMutation,
  useGrantShareAccessMutation,
  useRequestShareAccessUpgradeMutation,
  useRevokeSessionOrgShareMutation,
  useRevokeShareAccessMutation,
  useShareAccessQuery,
  useUpdateShareAccessMutation,
  useUserSearchQuery,
  useUsersByEmailsQuery,
} from '../share-access-queries';
import { ROLE_LABEL, type GrantedRole, type ShareGrant, type UserSearchResult } from '../share-model';
import { collectMeetingPeople, movedHighlight, shareSuggestions, shareTitle, visibleResults, type ShareSuggestion } from './share-dialog-lists';

/** Runs every task at once and rejects at the first failure; the others still run to their end. */
function allOrFirstFailure(tasks: readonly Promise<unknown>[]): Promise<void> {
  return Promise.all(tasks).then(() => undefined);
}

const peopleCount = (count: number): string => `${String(count)} ${count === 1 ? 'person' : 'people'}`;

/**
 * Three queries feed the lists: the roster gives the role and those granted, the note gives the
 * meeting's people, and the lookup gives their accounts. Everything derived is worked out again at
 * each render, so ticks and highlight are stored raw and matched against the current lists when
 * used.
 */
export function useShareAccessBody(sessionUid: string, noteTitle: string) {
  const analytics = useAnalytics();
  // Calls through the analytics object instead of taking the method off it, so the method keeps
  // its receiver.
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  const { user } = useUser();
  const myUid = getSessionUserUid(user);
  const roster = useShareAccessQuery(sessionUid, true);
  const note = useTranscriptSessionDetailQuery(sessionUid);
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<GrantedRole>('viewer');
  const [highlight, setHighlight] = useState(0);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [sharing, setSharing] = useState(false);
  const [removeSelected, setRemoveSelected] = useState<ReadonlySet<string>>(new Set());
  const [removing, setRemoving] = useState(false);
  const [activityOpen, setActivityOpen] = useState(false);
  const [requestSent, setRequestSent] = useState(false);

  const list = roster.data;
  const myRole = list?.myRole;
  const canAdd = canPerform(myRole, 'grant_access');
  const canRemove = canPerform(myRole, 'revoke_access');
  const canChangeRole = canPerform(myRole, 'change_role');

  // Memoised so that the people, and the addresses derived from them, stay the same arrays until
  // the note's data changes.
  const meetingPeople = useMemo(() => collectMeetingPeople(note.data), [note.data]);
  const emails = useMemo(() => meetingPeople.map((person) => person.email), [meetingPeople]);
  // Switched off while there are no addresses to look up.
  const accounts = useUsersByEmailsQuery(emails, emails.length > 0);
  const suggestions = useMemo(() => shareSuggestions(meetingPeople, accounts.data ?? [], list), [meetingPeople, accounts.data, list]);
  // Granting needs an account's uid, so people without an account are offered but cannot be part
  // of a batch.
  const shareable = suggestions.filter((suggestion) => suggestion.parvola !== null);
  // Counts only ticks that are still on offer. With two people ticked and one of them since left
  // out by the roster, one remains.
  const selectedSuggestions = shareable.filter((suggestion) => selected.has(suggestion.person.email));
  // The length check is needed because every returns true for an empty list, which would read as
  // "all selected" with nobody there.
  const allSelected = shareable.length > 0 && shareable.every((suggestion) => selected.has(suggestion.person.email));

  const searchQuery = useUserSearchQuery(search, canAdd);
  const resultsOpen = search.trim() !== '';
  const results = visibleResults(searchQuery.data ?? [], list);
  // Typing in the search field hides the meeting's people, so results and suggestions are not
  // shown together.
  const showSuggestions = canAdd && suggestions.length > 0 && !resultsOpen;
  const hasSharedAccess = (list?.entries.length ?? 0) > 0 || Boolean(list?.orgShare);
  // Ticks are matched against the current entries, so one for a person who has since left the
  // roster is ignored, and none count without the right to remove.
  const removalTicks = canRemove ? (list?.entries ?? []).filter((entry) => removeSelected.has(entry.userUid)) : [];
  // An empty domain becomes undefined as well, so consumers have one case for "no organisation".
  const orgDomain = list?.myOrganization?.domain.toLowerCase() || undefined;
  const title = shareTitle(noteTitle, note.data);

  const grant = useGrantShareAccessMutation(sessionUid);
  // Counts running grants by key, because a batch starts several through one mutation hook, whose
  // own pending flag follows only the latest call. The key must match the one the grant mutation
  // is registered under.
  const granting = useIsMutating({ mutationKey: ['share-access', 'grant', sessionUid] }) > 0;
  const update = useUpdateShareAccessMutation(sessionUid);
  const revoke = useRevokeShareAccessMutation(sessionUid);
  const orgGrant = useGrantSessionOrgShareMutation(sessionUid);
  const orgRevoke = useRevokeSessionOrgShareMutation(sessionUid);
  const request = useRequestShareAccessUpgradeMutation(sessionUid);

  // Uses the role chosen at the time of the call; changing it later does not alter a grant already
  // started.
  const grantOf = (account: UserSearchResult) =>
    grant.mutateAsync({ userUid: account.uid, role, grantee: { email: account.email, name: account.name, image: account.image } });

  // The highlight returns to the first entry because an index into the old results means nothing
  // for the new text.
  const changeSearch = (text: string) => {
    setSearch(text);
    setHighlight(0);
  };

  const selectUser = async (account: UserSearchResult) => {
    // Clearing first closes the results before the reply arrives, so the same entry cannot be
    // picked again from the open list.
    changeSearch('');
    capture('share_access_grant_clicked', { role });
    try {
      await grantOf(account);
    } catch (error) {
      capture('share_access_grant_failed', { method: 'search', role, count: 1 });
      toast.error(userErrorMessage(error, "Couldn't share"));
      // Leaves here so that a failed grant is not also reported as completed.
      return;
    }
    capture('share_access_grant_completed', { method: 'search', role, count: 1 });
    toast.success(`Shared with ${displayPerson(account)} as ${ROLE_LABEL[role]}`);
  };

  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // With no results to act on, keys keep their usual effect.
    if (!resultsOpen || results.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      setHighlight(movedHighlight(event.key, highlight, results.length));
    } else if (event.key === 'Enter') {
      // The list may have shrunk since the highlight was set: a highlight of 4 over 2 results
      // picks index 1.
      const picked = results[Math.min(highlight, results.length - 1)];
      if (picked) void selectUser(picked);
    } else if (event.key === 'Escape') {
      changeSearch('');
    } else {
      // Other keys, such as letters, must skip the preventDefault below, or typing in the field
      // would stop working.
      return;
    }
    event.preventDefault();
    // Keeps a handled key from React handlers further up, so Escape here means only "clear the
    // search".
    event.stopPropagation();
  };

  const onShareSelected = async () => {
    // The sharing flag stops a second click from sending the same batch again.
    if (selectedSuggestions.length === 0 || sharing) return;
    const count = selectedSuggestions.length;
    setSharing(true);
    capture('share_access_share_all_clicked', { role, count });
    try {
      // flatMap leaves out suggestions without an account and narrows the type at once, so grantOf
      // gets a real account.
      await allOrFirstFailure(selectedSuggestions.flatMap((suggestion) => (suggestion.parvola ? [grantOf(suggestion.parvola)] : [])));
      capture('share_access_grant_completed', { method: 'share_all', role, count });
      // Reached only when every grant succeeded. After a failure the ticks stay, ready for another
      // try.
      setSelected(new Set());
      toast.success(`Shared with ${peopleCount(count)}`);
    } catch (error) {
      // count is the number of people attempted, not the number that failed.
      capture('share_access_grant_failed', { method: 'share_all', role, count });
      toast.error(userErrorMessage(error, "Couldn't share with everyone"));
    } finally {
      setSharing(false);
    }
  };

  const onRemoveSelected = async () => {
    if (removalTicks.length === 0 || removing) return;
    const count = removalTicks.length;
    setRemoving(true);
    capture('share_access_remove_clicked', { count });
    try {
      await allOrFirstFailure(removalTicks.map((entry) => revoke.mutateAsync(entry.userUid)));
      // As with sharing, the ticks are cleared only after every removal went through.
      setRemoveSelected(new Set());
      toast.success(`Removed ${peopleCount(count)}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't remove everyone selected"));
    } finally {
      setRemoving(false);
    }
  };

  const changeGrantRole = async (entry: ShareGrant, next: GrantedRole) => {
    // Captured before the comparison, so choosing the current role is recorded but sends no
    // request.
    capture('share_access_role_changed', { scope: 'existing_grant', role: next });
    if (next === entry.role) return;
    try {
      await update.mutateAsync({ granteeUserUid: entry.userUid, role: next });
      toast.success(`Role updated to ${ROLE_LABEL[next]}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't update role"));
    }
  };

  const removeGrant = async (entry: ShareGrant) => {
    capture('share_access_remove_clicked');
    try {
      await revoke.mutateAsync(entry.userUid);
      toast.success(`Removed ${displayPerson(entry)}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't remove user"));
    }
  };

  // The same role is sent again on purpose: the service takes it as a fresh setting.
  const changeOrgRole = async (next: GrantedRole) => {
    capture('share_access_role_changed', { scope: 'existing_grant', role: next });
    try {
      await orgGrant.mutateAsync(next);
      toast.success('Organization access updated');
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't update organization access"));
    }
  };

  const removeOrg = async () => {
    capture('share_access_remove_clicked');
    try {
      await orgRevoke.mutateAsync();
      toast.success('Organization access removed');
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't remove organization access"));
    }
  };

  // The roster reports a request made earlier; the local flag covers one just sent, without
  // waiting for the roster to load again.
  const pendingRequest = requestSent || Boolean(list?.myPendingRequest);
  const askForEditAccess = async () => {
    if (request.isPending || pendingRequest) return;
    capture('share_access_request_upgrade_clicked');
    try {
      await request.mutateAsync({ requestedRole: 'collaborator' });
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't send request"));
      return;
    }
    // Set only after success, so a failed request can be sent again.
    setRequestSent(true);
    toast.success('Request sent to the owner');
  };

  // Returns a new set instead of changing the given one, because React compares state by identity
  // and would skip the render.
  const toggle = (set: ReadonlySet<string>, key: string): Set<string> => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };

  return {
    roster,
    list,
    myRole,
    myUid,
    canAdd,
    canRemove,
    canChangeRole,
    title,
    orgDomain,
    search,
    changeSearch,
    role,
    // Changes the role for grants still to come, whether from search or from ticks; existing
    // entries go through changeGrantRole.
    chooseRole: (next: GrantedRole) => {
      setRole(next);
      capture('share_access_role_changed', { scope: 'share_all', role: next });
    },
    highlight,
    setHighlight,
    granting,
    searching: searchQuery.isFetching,
    resultsOpen,
    results,
    // The action handles its own failures with a toast, so the promise can be dropped and event
    // handlers get no return value.
    selectUser: (account: UserSearchResult) => void selectUser(account),
    onSearchKeyDown,
    showSuggestions,
    suggestions,
    shareable,
    allSelected,
    selected,
    // Ticks are kept by address, and the updater form lets quick successive toggles build on each
    // other.
    toggleSuggestion: (suggestion: ShareSuggestion) => setSelected((current) => toggle(current, suggestion.person.email)),
    // Acts as a switch: with everyone ticked it clears, otherwise it replaces the ticks with all
    // who can be shared with.
    selectAll: () => setSelected(allSelected ? new Set() : new Set(shareable.map((suggestion) => suggestion.person.email))),
    selectedCount: selectedSuggestions.length,
    sharing,
    onShareSelected: () => void onShareSelected(),
    removeSelected,
    toggleRemoval: (userUid: string) => setRemoveSelected((current) => toggle(current, userUid)),
    removalCount: removalTicks.length,
    removing,
    onRemoveSelected: () => void onRemoveSelected(),
    changeGrantRole: (entry: ShareGrant, next: GrantedRole) => void changeGrantRole(entry, next),
    removeGrant: (entry: ShareGrant) => void removeGrant(entry),
    orgBusy: orgGrant.isPending || orgRevoke.isPending,
    changeOrgRole: (next: GrantedRole) => void changeOrgRole(next),
    removeOrg: () => void removeOrg(),
    pendingRequest,
    requestSending: request.isPending,
    askForEditAccess: () => void askForEditAccess(),
    hasSharedAccess,
    activityOpen,
    toggleActivity: () => setActivityOpen((open) => !open),
  };
}

/**
 * Taken from the hook's return value, so components that use this type follow any change to it.
 */
export type ShareAccessBodyState = ReturnType<typeof useShareAccessBody>;
