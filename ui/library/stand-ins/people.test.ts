/*
 * Checks how a profile is reduced to one organisation or null, with a table of profiles and the
 * exact record expected for each.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../data';
import { organizationOfProfile } from './people';

describe('the organisation a profile names', () => {
  it.each<[string, UserProfile | undefined, ReturnType<typeof organizationOfProfile>]>([
    ['its record', { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } }, { uid: 'org_acme', name: 'Acme', domain: 'acme.test' }],
    ['a blank record uid falls back on the older uid', { organization: { uid: '  ', name: 'Ghost', domain: '' }, organizationUid: 'org_old' }, { uid: 'org_old', name: '', domain: '' }],
    ['the older uid alone', { organization: null, organizationUid: 'org_old' }, { uid: 'org_old', name: '', domain: '' }],
    ['none at all', { organization: null, organizationUid: ' ' }, null],
    ['no profile yet', undefined, null],
  ])('%s', (_name, profile, organization) => {
    // A uid of blanks counts as missing: the record named Ghost is skipped whole, so org_old comes
    // back with an empty name and domain.
    expect(organizationOfProfile(profile)).toEqual(organization);
  });
});
