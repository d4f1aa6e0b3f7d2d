/**
 * Folder sharing: a folder's access list, person grants, the organisation share, the link access,
 * grantees' access requests and leaving. Only the owner manages who has a folder, collaborators
 * included; the owner and those who reach it through the organisation cannot leave it.
 */
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { FolderStore, StoredFolder } from './folder-routes';
import type { SignedInRoute } from './notes-service';
import type { ShareRole } from './note-store';
import { othersOn, personOf, type NotificationWriter } from './notification-feed';
import { grantedRole, grantSchema, organizationOf, orgShareSchema, requestSchema, roleSchema, userById, visibilitySchema, type ShareDirectory } from './share-routes';

/**
 * The visibility route is the one that puts "/share" in front of this path.
 */
const BASE = '/session-groups';
const FORBIDDEN = { message: 'Only the folder’s owner may change who can access it' };

/**
 * The handlers change the folder object they got from the store in place, and nothing is kept
 * until `store.save` runs, so each change must come before the save. Access is settled first
 * through `visible` or `owned`, before the request body is read.
 */
export function folderShareRoutes(store: FolderStore, directory: ShareDirectory, feed: NotificationWriter): SignedInRoute[] {
  // Every notification sent from here carries these two fields, so the feed can name the folder it
  // concerns.
  const about = (folder: StoredFolder) => ({ sessionUid: folder.uid, sessionTitle: folder.title });
  // A folder that does not exist and one the user has no access to give the same 404, so a
  // stranger cannot learn from the answer that a uid is in use.
  const visible = (uid: string | undefined, user: EmulatedUser) => {
    const folder = uid === undefined ? undefined : store.get(uid);
    const access = folder && store.accessOf(folder, user.id);
    if (!folder || !access) throw new HttpError(404, { message: 'Session group not found' });
    return { folder, access };
  };
  // Goes through `visible` first, so a stranger gets 404 while a viewer or collaborator, who knows
  // the folder exists, gets 403.
  const owned = (uid: string | undefined, user: EmulatedUser): StoredFolder => {
    const { folder, access } = visible(uid, user);
    if (access.role !== 'owner') throw new HttpError(403, FORBIDDEN);
    return folder;
  };
  // Call this last, after the folder has been changed. The role is the caller's own, not the one
  // just granted; callers pass 'owner' because `owned` has already proved it.
  const saved = (folder: StoredFolder, myRole: ShareRole) => {
    store.save(folder);
    return { ok: true, myRole };
  };

  return [
    {
      method: 'GET',
      path: `${BASE}/:uid/share-access`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user);
        const organization = organizationOf(directory, user.id);
        // The organisation share belongs to the owner's organisation, so its domain is looked up
        // from the owner, while `myOrganization` below describes the user who asks. The two can
        // differ.
        const ownerOrganization = organizationOf(directory, folder.owner.id);
        const pending = folder.accessRequests?.[user.id];
        sendJson(response, 200, {
          owner: { userUid: folder.owner.id, email: folder.owner.email, name: folder.owner.name },
          entries: Object.entries(folder.shares).map(([userUid, granted]) => ({ userUid, role: granted.role, email: granted.email, ...(granted.name ? { name: granted.name } : {}) })),
          orgShare: folder.orgShare === null ? null : { domain: ownerOrganization?.domain ?? '', role: folder.orgShare },
          myRole: access.role,
          ...(organization ? { myOrganization: organization } : {}),
          linkVisibility: folder.linkVisibility ?? 'restricted',
          ...(pending ? { myPendingRequest: { requestedRole: pending.requestedRole, requestedAt: pending.at } } : {}),
        });
      },
    },
    {
      method: 'POST',
      path: `${BASE}/:uid/share-access`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        const body = readJson(request, grantSchema);
        const role = grantedRole(body.role);
        // The owner is not an entry in `shares`: the GET answer lists the owner apart from the
        // entries, and a grant here would show the same person twice.
        if (body.userUid === folder.owner.id) throw new HttpError(403, { message: "The owner's access cannot be changed" });
        const grantee = userById(directory, body.userUid);
        if (!grantee) throw new HttpError(404, { message: 'No such user' });
        // Must be read before the next line overwrites the entry. It is undefined for a new
        // grantee, so a first grant notifies, viewer to collaborator notifies, and granting viewer
        // to a viewer again does not.
        const previousRole = folder.shares[grantee.id]?.role;
        folder.shares[grantee.id] = { role, name: grantee.name, email: grantee.email };
        // Collaborator settles a waiting request. A viewer grant leaves it waiting, since the
        // person may still want more.
        if (role === 'collaborator' && folder.accessRequests) delete folder.accessRequests[grantee.id];
        if (previousRole !== role) feed.notify(grantee.id, 'access_granted', { ...about(folder), ...personOf('sharedBy', user), role });
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
    // Before the grantee route, which would take "me" for a user uid.
    {
      method: 'DELETE',
      path: `${BASE}/:uid/share-access/me`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user);
        if (access.role === 'owner') throw new HttpError(400, { message: 'The owner cannot leave the own folder' });
        // Only a share made to this person on this very folder can be given up here.
        if (!folder.shares[user.id]) throw new HttpError(409, { message: 'This folder is not shared with you directly' });
        delete folder.shares[user.id];
        // A request left behind would block a later one, because the request route keeps the one
        // already waiting.
        if (folder.accessRequests) delete folder.accessRequests[user.id];
        store.save(folder);
        sendJson(response, 200, { uid: folder.uid, left: true });
      },
    },
    {
      method: 'PATCH',
      path: `${BASE}/:uid/share-access/:grantee`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        const role = grantedRole(readJson(request, roleSchema).role);
        // Only an existing grant can be changed; a person without one gets 404 instead of a new
        // entry.
        const granted = folder.shares[request.params.grantee ?? ''];
        if (!granted) throw new HttpError(404, { message: 'This person has no access to change' });
        // `granted` is the object held in `folder.shares`, so this changes the folder itself and
        // keeps the stored name and e-mail.
        granted.role = role;
        if (role === 'collaborator' && folder.accessRequests) delete folder.accessRequests[request.params.grantee ?? ''];
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
    {
      method: 'DELETE',
      path: `${BASE}/:uid/share-access/:grantee`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        const grantee = request.params.grantee ?? '';
        // Checked first because `delete` on a missing key succeeds silently and the reply would
        // claim a removal.
        if (!folder.shares[grantee]) throw new HttpError(404, { message: 'This person has no access to remove' });
        delete folder.shares[grantee];
        if (folder.accessRequests) delete folder.accessRequests[grantee];
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
    {
      method: 'POST',
      path: `${BASE}/:uid/request-access`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user);
        const { requestedRole = 'collaborator' } = readJson(request, requestSchema);
        // One waiting request per person and folder: asking again keeps the first.
        if (access.role === 'viewer' && !folder.accessRequests?.[user.id]) {
          // The spread keeps other people's requests and also works while the folder has none yet.
          folder.accessRequests = { ...folder.accessRequests, [user.id]: { requestedRole, at: new Date(Date.now()).toISOString() } };
          store.save(folder);
          feed.notify(folder.owner.id, 'access_request', { ...about(folder), ...personOf('requester', user) }, user.id);
        }
        // The reply is the same whether a request was stored, was already waiting or was not
        // needed, as for a collaborator. The role is unchanged, since asking grants nothing.
        sendJson(response, 200, { ok: true, myRole: access.role });
      },
    },
    {
      method: 'PUT',
      path: `${BASE}/:uid/org-share`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        const role = grantedRole(readJson(request, orgShareSchema).role);
        // Without an organisation the share would reach nobody, and the GET answer would have no
        // domain to show.
        if (!organizationOf(directory, folder.owner.id)) throw new HttpError(403, { message: 'The owner has no organization to share with' });
        folder.orgShare = role;
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
    {
      method: 'DELETE',
      path: `${BASE}/:uid/org-share`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        // Null means no organisation share; grants made to single people stay as they are.
        folder.orgShare = null;
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
    {
      method: 'PUT',
      path: `/share${BASE}/:uid/visibility`,
      handler: (request, response, { user }) => {
        const folder = owned(request.params.uid, user);
        const { visibility } = readJson(request, visibilitySchema);
        // Only the 'org' setting depends on an organisation; the other values pass without one.
        if (visibility === 'org' && !organizationOf(directory, folder.owner.id)) throw new HttpError(403, { message: 'The owner has no organization' });
        // An unset visibility counts as 'restricted', so setting 'restricted' on a fresh folder
        // notifies nobody. The comparison needs the old value, which is why the assignment comes
        // after it.
        if ((folder.linkVisibility ?? 'restricted') !== visibility) {
          // The candidates are the owner and the people with their own grant; those who reach the
          // folder only through the organisation are not among them.
          for (const id of othersOn(folder.owner.id, Object.keys(folder.shares), user.id)) {
            feed.notify(id, 'link_visibility_changed', { ...about(folder), ...personOf('changedBy', user), visibility });
          }
        }
        folder.linkVisibility = visibility;
        sendJson(response, 200, saved(folder, 'owner'));
      },
    },
  ];
}
