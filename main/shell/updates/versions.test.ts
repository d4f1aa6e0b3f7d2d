/*
 * Checks version ordering with pairs listed lower first, pairs that rank equal and texts that are
 * refused. The refused texts go through both isSemver and compareVersions, because the two rely on
 * the same parser.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isSemver } from './versions';

describe('compareVersions', () => {
  // Each pair is in ascending order; the chain is semver.org's own precedence example plus edges.
  it.each([
    ['1.0.0-alpha', '1.0.0-alpha.1'],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
    ['1.0.0-alpha.beta', '1.0.0-beta'],
    ['1.0.0-beta', '1.0.0-beta.2'],
    ['1.0.0-beta.2', '1.0.0-beta.11'],
    ['1.0.0-beta.11', '1.0.0-rc.1'],
    ['1.0.0-rc.1', '1.0.0'],
    ['1.0.0', '1.0.1'],
    ['1.9.0', '1.10.0'],
    ['1.10.9', '2.0.0'],
    ['0.0.0-test', '0.0.0'],
  ])('%s < %s', (lower, higher) => {
    // Both directions are checked, so a comparison that ignores argument order fails. For beta.2
    // and beta.11 the identifiers compare as numbers, 2 - 11 giving -1; text order would put 11
    // first.
    expect(compareVersions(lower, higher)).toBe(-1);
    expect(compareVersions(higher, lower)).toBe(1);
  });

  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.3+build.7', '1.2.3+other'],
    ['v1.2.3', '1.2.3'],
    ['1.2.3-rc.1', '1.2.3-rc.1+sha.5114f85'],
  ])('%s = %s', (a, b) => {
    expect(compareVersions(a, b)).toBe(0);
  });

  // 1.2.3-01 matches the version pattern and is refused by the separate check for leading zeros.
  it.each(['1.2', '1.2.3.4', '01.2.3', '1.2.3-01', '1.2.3-', 'latest', ''])('refuses %j', (text) => {
    expect(isSemver(text)).toBe(false);
    expect(() => compareVersions(text, '1.0.0')).toThrow('is not a semantic version');
  });
});
