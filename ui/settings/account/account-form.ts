/** The account page's rules: what the user record holds, what counts as changed and what a save sends. */
import type { SessionUser } from '../../data';
import type { AuthUserUpdatePayload } from '../account-calls';
import { isValidAge } from '../age';
import type { AccountVocabulary } from './account-vocabulary';
import { parseSocialLinks, sameLinks, type SocialLink } from './social-links';

type ReferralCodec = Pick<AccountVocabulary, 'composeReferral' | 'parseReferral'>;

export interface AccountSavedValues {
  readonly name: string;
  readonly company: string;
  readonly role: string;
  readonly age: string;
  readonly referral: string;
  readonly links: readonly SocialLink[];
  readonly persona: string;
  readonly email: string;
}

export interface AccountDrafts {
  name: string;
  company: string;
  role: string;
  age: string;
  referralCategory: string;
  referralSpecific: string;
  links: readonly SocialLink[];
  /** Absent until the user changes the persona. */
  persona?: string;
}

export interface AccountChanges {
  readonly name: boolean;
  readonly company: boolean;
  readonly role: boolean;
  readonly age: boolean;
  readonly referral: boolean;
  readonly links: boolean;
  readonly persona: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function savedName(user: SessionUser): string {
  const joined = [text(user.firstName).trim(), text(user.lastName).trim()].filter((part) => part !== '').join(' ');
  return joined !== '' ? joined : text(user.name).trim();
}

export function savedValuesOf(user: SessionUser): AccountSavedValues {
  const links = Array.isArray(user.social_links) ? user.social_links.filter((url): url is string => typeof url === 'string') : [];
  return {
    name: savedName(user),
    company: text(user.company_name),
    role: text(user.designation),
    age: typeof user.age === 'number' && Number.isFinite(user.age) ? String(user.age) : '',
    referral: text(user.referralChannel),
    links: parseSocialLinks(links),
    persona: text(user.persona),
    email: text(user.email),
  };
}

/** Whether a reseeding is due: the persona is left out, since its draft is never reseeded. */
export function sameSeed(a: AccountSavedValues, b: AccountSavedValues): boolean {
  return a.name === b.name && a.company === b.company && a.role === b.role && a.age === b.age && a.referral === b.referral && sameLinks(a.links, b.links);
}

/** The drafts of every seeded field, keeping the persona draft as it is. */
export function seededDrafts(saved: AccountSavedValues, { parseReferral }: ReferralCodec, persona: string | undefined): AccountDrafts {
  const referral = parseReferral(saved.referral);
  return {
    name: saved.name,
    company: saved.company,
    role: saved.role,
    age: saved.age,
    referralCategory: referral.category,
    referralSpecific: referral.specific,
    links: saved.links,
    ...(persona === undefined ? {} : { persona }),
  };
}

/**
 * The drafts when the saved values move: a field edited since the last seeding keeps the user's
 * draft, unless that draft is what a save just sent, which the saved value now answers for (and
 * may show as the service changed it). Every other field takes the new saved value.
 */
export function reseededDrafts(last: AccountDrafts, current: AccountDrafts, sent: AccountDrafts | null, next: AccountDrafts): AccountDrafts {
  const keep = (same: (a: AccountDrafts, b: AccountDrafts) => boolean): boolean => !same(current, last) && !(sent !== null && same(current, sent));
  const text = (field: 'name' | 'company' | 'role' | 'age') => (keep((a, b) => a[field] === b[field]) ? current[field] : next[field]);
  const referral = keep((a, b) => a.referralCategory === b.referralCategory && a.referralSpecific === b.referralSpecific) ? current : next;
  return {
    name: text('name'),
    company: text('company'),
    role: text('role'),
    age: text('age'),
    referralCategory: referral.referralCategory,
    referralSpecific: referral.referralSpecific,
    links: keep((a, b) => sameLinks(a.links, b.links)) ? current.links : next.links,
    ...(current.persona === undefined ? {} : { persona: current.persona }),
  };
}

export function accountChanges(saved: AccountSavedValues, drafts: AccountDrafts, { composeReferral }: ReferralCodec): AccountChanges {
  const age = drafts.age.trim();
  return {
    name: drafts.name.trim() !== saved.name,
    company: drafts.company !== saved.company,
    role: drafts.role !== saved.role,
    age: age !== saved.age && isValidAge(age),
    referral: composeReferral(drafts.referralCategory, drafts.referralSpecific) !== saved.referral,
    links: !sameLinks(drafts.links, saved.links),
    persona: drafts.persona !== undefined && drafts.persona.trim() !== saved.persona.trim(),
  };
}

export const anyChange = (changes: AccountChanges): boolean => Object.values(changes).some(Boolean);

/** Only the changed fields; the three name fields always together. */
export function buildAccountPayload(drafts: AccountDrafts, changes: AccountChanges, { composeReferral }: ReferralCodec): AuthUserUpdatePayload {
  const payload: AuthUserUpdatePayload = {};
  if (changes.name) {
    const name = drafts.name.trim();
    const [first = '', ...rest] = name === '' ? [] : name.split(/\s+/);
    Object.assign(payload, { name, firstName: first, lastName: rest.join(' ') });
  }
  if (changes.company) payload.company_name = drafts.company;
  if (changes.role) payload.designation = drafts.role;
  if (changes.age) payload.age = Number(drafts.age.trim());
  if (changes.referral) payload.referralChannel = composeReferral(drafts.referralCategory, drafts.referralSpecific);
  if (changes.links) payload.social_links = drafts.links.map((link) => link.url);
  if (changes.persona && drafts.persona !== undefined) payload.persona = drafts.persona.trim();
  return payload;
}
