// The folder share dialog's state and actions; only the folder's owner manages access here.
import { useState } from 'react';
import { getSessionUserUid, useAnalytics, useUser, userErrorMessage } from '../../data';
import { toast } from '../../kit';
import {
  useFolderShareAccessQuery,
  useGrantFolderOrgShareMutation,
  useGrantFolderShareAccessMutation,
  useRequestFolderShareAccessUpgradeMutation,
  useRevokeFolderOrgShareMutation,
  useRevokeFolderShareAccessMutation,
  useUpdateFolderShareAccessMutation,
} from '../folder-share-access-queries';
import { displayPerson } from '../person-helpers';
import { useUserSearchQuery } from '../share-access-queries';
import { ROLE_LABEL, type GrantedRole, type ShareGrant, type UserSearchResult } from '../share-model';
import { visibleResults } from '../share-dialog/share-dialog-lists';

/**
 * Prefix of the analytics event names sent here, so invite, for one, reports
 * folder_share_access_grant_clicked.
 */
const EVENT = 'folder_share_access_';

export function useFolderShareAccessBody(folderUid: string) {
  const analytics = useAnalytics();
  // Calls through the analytics object, so the method keeps its receiver although it is used here
  // as a bare function.
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  const { user } = useUser();
  const myUid = getSessionUserUid(user);
  // An empty uid turns the query off; the loading flag below allows for that state.
  const roster = useFolderShareAccessQuery(folderUid, folderUid !== '');
  const [search, setSearchText] = useState('');
  // This role and the one for the organisation are choices not yet sent. Changing them touches
  // local state until invite or shareWithOrg uses them.
  const [inviteRole, setInviteRoleValue] = useState<GrantedRole>('viewer');
  const [orgRole, setOrgRoleValue] = useState<GrantedRole>('viewer');
  const grant = useGrantFolderShareAccessMutation(folderUid);
  const update = useUpdateFolderShareAccessMutation(folderUid);
  const revoke = useRevokeFolderShareAccessMutation(folderUid);
  const request = useRequestFolderShareAccessUpgradeMutation(folderUid);
  const grantOrg = useGrantFolderOrgShareMutation(folderUid);
  const revokeOrg = useRevokeFolderOrgShareMutation(folderUid);

  const list = roster.data;
  // False while the list is still missing, so the owner's controls stay off until the role is
  // known.
  const isOwner = list?.myRole === 'owner';
  // The second argument ties the people search to ownership, so a non-owner's typing does not turn
  // it on.
  const searchQuery = useUserSearchQuery(search, isOwner);
  const results = visibleResults(searchQuery.data ?? [], list);
  const organization = list?.myOrganization;
  // Offers the first share with the organisation: the owner must have one and no share may exist
  // yet. Once orgShare is set, changeOrgRole and removeOrg take over.
  const showOrgSection = isOwner && organization !== undefined && !list.orgShare;
  // Granting and revoking act on the same share, so either one marks it busy.
  const orgBusy = grantOrg.isPending || revokeOrg.isPending;

  const invite = async (person: UserSearchResult) => {
    // Clearing the text closes the result list at once, before the service answers; a failed
    // invite does not bring the text back.
    setSearchText('');
    capture(`${EVENT}grant_clicked`, { role: inviteRole });
    // The request and the toast both use the role held at the click, even if the picker moves
    // while the request is running.
    const role = inviteRole;
    try {
      await grant.mutateAsync({ userUid: person.uid, role, grantee: { email: person.email, name: person.name, image: person.image } });
      toast.success(`Shared with ${person.name?.trim() || person.email} · ${ROLE_LABEL[role]}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't share"));
    }
  };

  const shareWithOrg = async () => {
    capture(`${EVENT}org_grant_clicked`, { role: orgRole });
    try {
      // The same mutation serves the first share and later role changes; the toasts differ.
      await grantOrg.mutateAsync(orgRole);
      toast.success(`Shared with everyone at ${organization?.domain || 'your organization'}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't share with organization"));
    }
  };

  // The current role is sent again on purpose: it is how the owner reasserts the share.
  const changeOrgRole = async (role: GrantedRole) => {
    capture(`${EVENT}role_changed`, { scope: 'existing_grant', role });
    try {
      await grantOrg.mutateAsync(role);
      toast.success('Organization access updated');
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't update organization access"));
    }
  };

  const removeOrg = async () => {
    capture(`${EVENT}remove_clicked`);
    try {
      await revokeOrg.mutateAsync();
      toast.success('Organization access removed');
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't remove organization access"));
    }
  };

  const changeGrantRole = async (entry: ShareGrant, role: GrantedRole) => {
    capture(`${EVENT}role_changed`, { scope: 'existing_grant', role });
    // The event above is already recorded by now, so picking "viewer" for a viewer is counted but
    // sends nothing and shows no toast.
    if (role === entry.role) return;
    try {
      await update.mutateAsync({ granteeUserUid: entry.userUid, role });
      toast.success(`Role updated to ${ROLE_LABEL[role]}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't update role"));
    }
  };

  const removeGrant = async (entry: ShareGrant) => {
    capture(`${EVENT}remove_clicked`);
    try {
      // Revoking goes by the grantee's uid alone; the rest of the entry is needed for the toast.
      await revoke.mutateAsync(entry.userUid);
      toast.success(`Removed ${displayPerson(entry)}`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't remove user"));
    }
  };

  // A query that is switched off stays pending while its fetch status is idle. Testing both keeps
  // the dialog from showing a loading state forever when the folder uid is empty. The resultsOpen
  // flag trims the text, so spaces alone don't open the list.
  return {
    list,
    loading: roster.isPending && roster.fetchStatus !== 'idle',
    myUid,
    isOwner,
    search,
    setSearch: setSearchText,
    resultsOpen: search.trim() !== '',
    searching: searchQuery.isFetching,
    results,
    inviting: grant.isPending,
    inviteRole,
    setInviteRole: (role: GrantedRole) => {
      setInviteRoleValue(role);
      // The scope tells a role picked before inviting ("invite_pending") from a change to someone
      // who already has access ("existing_grant").
      capture(`${EVENT}role_changed`, { scope: 'invite_pending', role });
    },
    // The promise can be dropped because invite catches a failed request itself and shows it as a
    // toast. The other void wrappers below rely on the same rule.
    invite: (person: UserSearchResult) => void invite(person),
    inviteFirst: () => {
      const first = results[0];
      // Does nothing without a result or while an earlier grant is running, so repeated calls
      // during a request don't send a second invitation.
      if (first && !grant.isPending) void invite(first);
    },
    organization,
    showOrgSection,
    orgRole,
    setOrgRole: (role: GrantedRole) => {
      setOrgRoleValue(role);
      capture(`${EVENT}role_changed`, { scope: 'org_pending', role });
    },
    orgBusy,
    sharingWithOrg: grantOrg.isPending,
    shareWithOrg: () => void shareWithOrg(),
    changeOrgRole: (role: GrantedRole) => void changeOrgRole(role),
    removeOrg: () => void removeOrg(),
    changeGrantRole: (entry: ShareGrant, role: GrantedRole) => void changeGrantRole(entry, role),
    removeGrant: (entry: ShareGrant) => void removeGrant(entry),
    requestSending: request.isPending,
    /** Sends the request; resolves true once the service took it. */
    askForEditAccess: async (): Promise<boolean> => {
      // Unlike the wrapped actions, this one hands its promise to the caller. A failure gives
      // false after the toast instead of rejecting, so the caller can branch on the result without
      // its own try.
      capture(`${EVENT}request_upgrade_clicked`);
      try {
        await request.mutateAsync({ requestedRole: 'collaborator' });
        toast.success('Request sent to the owner');
        return true;
      } catch (error) {
        toast.error(userErrorMessage(error, "Couldn't send request"));
        return false;
      }
    },
    copyLinkClicked: () => capture(`${EVENT}copy_link_clicked`),
  };
}

/**
 * Derived from the hook's return value, so the type follows any field added or removed there.
 */
export type FolderShareAccessBodyState = ReturnType<typeof useFolderShareAccessBody>;
