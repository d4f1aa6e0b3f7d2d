/*
 * Checks which organisation a stored profile yields. A present `organization`, null included,
 * settles the answer, and the older uid counts only when that field is absent.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../data';
import { resolveMyOrganization } from './my-organization';

describe('resolveMyOrganization', () => {
  // An organisation known only by the older uid has an empty name and domain, so readers must cope
  // with both being blank.
  it.each<[string, UserProfile | undefined, ReturnType<typeof resolveMyOrganization>]>([
    ['its record', { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } }, { uid: 'org_acme', name: 'Acme', domain: 'acme.test' }],
    ['a null record hides the older uid', { organization: null, organizationUid: 'org_old' }, null],
    ['a blank record uid gives none, even with the older uid', { organization: { uid: '  ', name: 'Ghost', domain: '' }, organizationUid: 'org_old' }, null],
    ['the older uid alone, trimmed', { organizationUid: '  org_old ' }, { uid: 'org_old', name: '', domain: '' }],
    ['a blank older uid', { organizationUid: ' ' }, null],
    ['no profile', undefined, null],
  ])('%s', (_case, profile, organization) => {
    expect(resolveMyOrganization(profile)).toEqual(organization);
  });
});
