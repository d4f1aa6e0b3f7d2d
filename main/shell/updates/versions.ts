/**
 * Semantic-version precedence (semver.org, section 11), enough to tell whether a release is
 * newer than the running build. Build metadata ("+...") never affects precedence.
 */

interface ParsedVersion {
  readonly core: readonly [number, number, number];
  readonly prerelease: readonly string[];
}

const NUMERIC = /^(?:0|[1-9]\d*)$/;
// A leading "v" is accepted, as release tags often carry one.
const VERSION = /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

function parseVersion(text: string): ParsedVersion | null {
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  const prerelease = match[4]?.split('.') ?? [];
  // Numeric identifiers must not have leading zeros.
  if (prerelease.some((part) => /^\d+$/.test(part) && !NUMERIC.test(part))) return null;
  return { core: [Number(match[1]), Number(match[2]), Number(match[3])], prerelease };
}

export function isSemver(text: string): boolean {
  return parseVersion(text) !== null;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return Math.sign(Number(a) - Number(b));
  // Numeric identifiers always rank below alphanumeric ones.
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when a ranks below b, positive when above, 0 when equal; throws for a text that is not a version. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left) throw new Error(`"${a}" is not a semantic version`);
  if (!right) throw new Error(`"${b}" is not a semantic version`);
  for (const index of [0, 1, 2] as const) {
    const difference = left.core[index] - right.core[index];
    if (difference !== 0) return Math.sign(difference);
  }
  // A pre-release ranks below its release.
  if (left.prerelease.length === 0 || right.prerelease.length === 0) {
    return Math.sign(right.prerelease.length) - Math.sign(left.prerelease.length);
  }
  const shared = Math.min(left.prerelease.length, right.prerelease.length);
  for (let index = 0; index < shared; index += 1) {
    const order = compareIdentifiers(left.prerelease[index] ?? '', right.prerelease[index] ?? '');
    if (order !== 0) return order;
  }
  return Math.sign(left.prerelease.length - right.prerelease.length);
}
