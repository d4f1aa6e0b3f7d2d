// The notes service's people and organisation requests, each reply checked on arrival.
import type { z } from 'zod';
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../../data';
import {
  connectedPeopleSchema,
  organizationInteractionsSchema,
  organizationsListSchema,
  personInteractionsSchema,
  type InviteResult,
  type OrganizationInteractions,
  type OrganizationRecord,
  type PersonInteractions,
  type PersonRecord,
} from './people-records';

/**
 * A function, so the base address is read at each request and not once at load.
 */
export const peopleBaseUrl = (): string => `${apiBaseUrl()}/people`;
export const organizationsBaseUrl = (): string => `${apiBaseUrl()}/organizations`;

/**
 * The one path for the reads below. A body that breaks its schema throws, so the calling query
 * fails instead of caching a malformed reply.
 */
async function getChecked<T extends z.ZodType>(apiFetch: ApiFetch, url: string, schema: T): Promise<z.infer<T>> {
  return schema.parse(await apiJson(apiFetch, url, { headers: buildHeaders() }));
}

/**
 * Same row schema as `fetchPeopleMet`, but a different path: `/people/org` here, `/people` there.
 */
export const fetchOrgMembers = (apiFetch: ApiFetch): Promise<PersonRecord[]> => getChecked(apiFetch, `${peopleBaseUrl()}/org`, connectedPeopleSchema);

export const fetchPeopleMet = (apiFetch: ApiFetch): Promise<PersonRecord[]> => getChecked(apiFetch, peopleBaseUrl(), connectedPeopleSchema);

/**
 * The key is encoded because it goes into the path as one segment. A name such as "100% Club"
 * becomes "100%25%20Club", and a slash would otherwise split the path.
 */
export const fetchPersonInteractions = (apiFetch: ApiFetch, personKey: string): Promise<PersonInteractions> =>
  getChecked(apiFetch, `${peopleBaseUrl()}/${encodeURIComponent(personKey)}/interactions`, personInteractionsSchema);

export const fetchConnectedOrganizations = (apiFetch: ApiFetch): Promise<OrganizationRecord[]> =>
  getChecked(apiFetch, `${organizationsBaseUrl()}/connected`, organizationsListSchema);

export const fetchOrganizationInteractions = (apiFetch: ApiFetch, orgUid: string): Promise<OrganizationInteractions> =>
  getChecked(apiFetch, `${organizationsBaseUrl()}/${encodeURIComponent(orgUid)}/interactions`, organizationInteractionsSchema);

/** The reply is taken as it comes: only its two flags are read, and anything else counts as not sent. */
export async function invitePerson(apiFetch: ApiFetch, email: string): Promise<InviteResult> {
  // The address travels in the JSON body, so it needs no URL encoding.
  const reply = await apiJson(apiFetch, `${peopleBaseUrl()}/invite`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify({ email }) });
  // `typeof null` is also "object", hence the second check. A bare string or null becomes an empty
  // record, and both flags come out false.
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  // The comparison is strict: the string "true" or the number 1 counts as false.
  return { sent: record.sent === true, alreadyRegistered: record.alreadyRegistered === true };
}
