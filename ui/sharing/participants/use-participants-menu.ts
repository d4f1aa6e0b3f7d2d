// The participants menu's data and actions: rows, registered people, access changes and additions.
import { useMemo, useState } from 'react';
import { useAnalytics, useUser, userErrorMessage, type MeetingParticipant } from '../../data';
import { toast } from '../../kit';
import { useGrantShareAccessMutation, useRevokeShareAccessMutation, useShareAccessQuery, useUpdateShareAccessMutation, useUserSearchQuery, useUsersByEmailsQuery } from '../share-access-queries';
import type { GrantedRole, ShareGrant, UserSearchResult } from '../share-model';
import { useSaveNoteParticipantsMutation } from './participant-saves';
import { checkAddition, EMAIL_RE, listedParticipants, menuRows, participantsWithAddition, PARTICIPANT_ROLE_LABEL, takenEmails, type MenuRow } from './participant-rows';

/**
 * canEdit together with a sessionUid opens the adding of participants; access controls need
 * viewerIsOwner as well. Without a sessionUid the menu just lists people.
 */
export interface ParticipantsMenuInput {
  participants: readonly MeetingParticipant[];
  sessionUid?: string | undefined;
  canEdit: boolean;
  viewerIsOwner: boolean;
  ownerName?: string | undefined;
  ownerEmail?: string | undefined;
}

/**
 * Removal travels beside the roles so that the picker needs a single callback; changeAccess
 * handles it first, which leaves a plain role for the rest of the method.
 */
export type AccessChoice = GrantedRole | 'remove';

/**
 * A value that is not a string becomes empty text, so the fields of "me" can be compared with ''
 * without a test for undefined.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const nameOf = (person: { name?: string | undefined; email: string }): string => person.name?.trim() || person.email;

/**
 * Data runs in a chain: participants and grants make the rows, the rows' addresses are looked up
 * among registered users, and the uids found decide which rows get access controls. The same rows
 * feed the set of taken addresses, which filters the search and blocks a second addition.
 */
export function useParticipantsMenu({ participants, sessionUid, canEdit, viewerIsOwner, ownerName, ownerEmail }: ParticipantsMenuInput) {
  const analytics = useAnalytics();
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  const { user } = useUser();
  // The hooks below must run on each render, so a missing uid becomes empty text, and
  // managesAccess and canAdd test for that.
  const uid = sessionUid ?? '';
  const me = { name: text(user?.name), email: text(user?.email), image: text(user?.image) };
  const userEmail = me.email.toLowerCase();
  const [open, setOpenState] = useState(false);
  const [adding, setAdding] = useState(false);
  const [search, setSearch] = useState('');
  const managesAccess = viewerIsOwner && canEdit && uid !== '';

  // The roster is asked for only while the menu is open and the viewer manages access, so grants
  // can be undefined and the pill must work from the participants alone.
  const access = useShareAccessQuery(uid, open && managesAccess);
  const grants = access.data?.entries;
  const listed = useMemo(() => listedParticipants(participants), [participants]);
  // The empty list is made inside the memo: as a dependency, a new array on each render would
  // defeat it.
  const rows = useMemo(() => menuRows({ participants, userEmail, viewerIsOwner, ownerName, ownerEmail, grants: grants ?? [] }), [participants, userEmail, viewerIsOwner, ownerName, ownerEmail, grants]);
  // Rows without an address have nothing to look up and are dropped.
  const rowEmails = useMemo(() => rows.flatMap((row) => (row.email === '' ? [] : [row.email.toLowerCase()])), [rows]);
  const registered = useUsersByEmailsQuery(rowEmails, rowEmails.length > 0);
  // Keyed in lower case; lookups must convert their address the same way.
  const registeredByEmail = useMemo(() => new Map((registered.data ?? []).map((person) => [person.email.toLowerCase(), person])), [registered.data]);
  const taken = useMemo(() => takenEmails(rows, listed, userEmail, ownerEmail), [rows, listed, userEmail, ownerEmail]);

  const grant = useGrantShareAccessMutation(uid);
  const update = useUpdateShareAccessMutation(uid);
  const revoke = useRevokeShareAccessMutation(uid);
  const save = useSaveNoteParticipantsMutation(uid);
  const searchQuery = useUserSearchQuery(search, adding);
  // One flag covers the three kinds of change, so a second cannot be started from the pickers
  // while one is pending.
  const accessBusy = grant.isPending || update.isPending || revoke.isPending;

  const imageOf = (email: string): string | undefined => {
    const key = email.toLowerCase();
    // The directory's picture comes first, then the one in the grant; a null from either ends as
    // undefined.
    return registeredByEmail.get(key)?.image ?? grants?.find((entry) => entry.email.toLowerCase() === key)?.image ?? undefined;
  };
  /** The uid behind an access row, or none: the row then shows no access controls. */
  const accessUidOf = (row: MenuRow): string | undefined => {
    if (!managesAccess || row.isOwner || row.email === '') return undefined;
    // The grant's own uid comes first, so a person with access keeps the controls even before the
    // directory lookup answers.
    return row.grant?.userUid ?? registeredByEmail.get(row.email.toLowerCase())?.uid;
  };

  // Clearing the text too makes the next opening start blank.
  const closeForm = () => {
    setAdding(false);
    setSearch('');
  };

  // Failures end here as a toast, so the caller has nothing to handle. The events are captured
  // before the requests and therefore count choices, not successes.
  const changeAccess = async (person: { name: string; email: string; grant?: ShareGrant | undefined; userUid: string }, choice: AccessChoice) => {
    const name = nameOf(person);
    try {
      if (choice === 'remove') {
        if (!person.grant) return;
        capture('share_access_remove_clicked');
        await revoke.mutateAsync(person.grant.userUid);
        toast.success(`Removed ${name}`);
        return;
      }
      // For a person with a grant who is made a collaborator this records existing_grant and
      // collaborator; a first grant records participant_row.
      capture('share_access_role_changed', { scope: person.grant ? 'existing_grant' : 'participant_row', role: choice });
      const label = PARTICIPANT_ROLE_LABEL[choice].toLowerCase();
      if (person.grant) {
        // Picking the role already held sends nothing and shows no toast.
        if (person.grant.role === choice) return;
        await update.mutateAsync({ granteeUserUid: person.grant.userUid, role: choice });
        toast.success(`${name} is now a ${label}`);
      } else {
        await grant.mutateAsync({ userUid: person.userUid, role: choice });
        toast.success(`Shared with ${name} as ${label}`);
      }
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't update access"));
    }
  };

  // The order is check, save the participant, then grant access. A failed grant does not undo the
  // saved participant.
  const submitAdd = async (input: { name?: string | null; email: string; userUid?: string }) => {
    const check = checkAddition(input, listed, userEmail);
    if (check.kind !== 'add') {
      if (check.kind === 'error') toast.error(check.message);
      else toast.message(check.message);
      // The check decides whether its message ends the attempt or leaves the form open for a
      // correction.
      if (check.closes) closeForm();
      return;
    }
    // Without a name the key is left out altogether, not stored as undefined.
    const entry = { ...(check.name ? { name: check.name } : {}), email: check.email };
    const label = nameOf(entry);
    try {
      await save.mutateAsync((note) => participantsWithAddition(listed, note?.participants, entry));
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't add participant"));
      // Returning here keeps the form and its text for another try, and grants no access to
      // someone who was not added.
      return;
    }
    // The uid comes from a clicked suggestion; a typed address has none and is added without
    // access.
    if (input.userUid) {
      try {
        await grant.mutateAsync({ userUid: input.userUid, role: 'viewer' });
        toast.success(`Added ${label} as viewer`);
      } catch (error) {
        // The service's reason alone would hide that the participant was added.
        const said = `Added ${label}, but couldn't grant viewer access`;
        // The sentence doubles as the fallback. If it comes back unchanged there is no separate
        // reason to add; otherwise the two are joined, as in "Added Ada, but couldn't grant viewer
        // access: Not allowed".
        const reason = userErrorMessage(error, said);
        toast.error(reason === said ? said : `${said}: ${reason}`);
      }
    } else {
      toast.success(`Added ${label}`);
    }
    // Also reached after a failed grant, because the participant is saved by then.
    closeForm();
  };

  const typed = search.trim().toLowerCase();
  const typedIsEmail = EMAIL_RE.test(typed);
  const results: UserSearchResult[] = (searchQuery.data ?? []).filter((result) => !taken.has(result.email.toLowerCase()));

  return {
    me,
    open,
    // Closing the menu resets the form as well, so it reopens with the "Add participant" item.
    setOpen: (next: boolean) => {
      setOpenState(next);
      if (!next) closeForm();
    },
    rows,
    imageOf,
    accessUidOf,
    accessBusy,
    // The promise can be dropped because changeAccess catches its own request failures.
    changeAccess: (person: Parameters<typeof changeAccess>[0], choice: AccessChoice) => void changeAccess(person, choice),
    canAdd: canEdit && uid !== '',
    adding,
    openForm: () => setAdding(true),
    closeForm,
    search,
    setSearch,
    saving: save.isPending,
    takenMessage: typedIsEmail && taken.has(typed) ? (typed === userEmail ? "That's you. You're already on this note." : 'Already on this note.') : null,
    searching: searchQuery.isFetching,
    results,
    externalEmail: typedIsEmail ? typed : null,
    addEnabled: typedIsEmail && !taken.has(typed) && !save.isPending,
    submitAdd: (input: Parameters<typeof submitAdd>[0]) => void submitAdd(input),
  };
}

export type ParticipantsMenuState = ReturnType<typeof useParticipantsMenu>;
