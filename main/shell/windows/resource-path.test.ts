/*
 * Tables of "res:" addresses are resolved against a fixed root, and the result is either a path
 * inside it or null. Collected error lines separate an address that was refused from one that
 * could not be decoded.
 */
import { describe, expect, it } from 'vitest';
import { resolveResourcePath } from './resource-path';

const ROOT = '/opt/parvola/resources';

describe('resolveResourcePath', () => {
  // The "resources-private" row shows why containment compares with the root plus a separator:
  // that sibling folder's path also begins with the root's own text.
  it.each([
    ['res://icons/x.png', `${ROOT}/icons/x.png`],
    ['res://icons/sub/dir/y.svg?v=2#frag', `${ROOT}/icons/sub/dir/y.svg`],
    ['res://icons', `${ROOT}/icons`],
    ['res:///top.txt', `${ROOT}/top.txt`],
    ['res://my%20icons/a%20b.png', `${ROOT}/my icons/a b.png`],
    ['res://icons/a/../b.png', `${ROOT}/icons/b.png`],
    // Encoded slashes become real separators after decoding and stay inside.
    ['res://icons/a%2Fb.png', `${ROOT}/icons/a/b.png`],
    ['res://icons/a%2F..%2Fb.png', `${ROOT}/icons/b.png`],
    ['res://icons/..%2F', ROOT],
    // Raw dot segments are applied by the address parser, which never climbs above the host.
    ['res://icons/../../x.png', `${ROOT}/icons/x.png`],
    // Climbing out, however it is spelled.
    ['res://../secret', null],
    ['res://%2e%2e/secret', null],
    ['res://icons/%2e%2e%2F%2e%2e%2Fetc%2Fpasswd', null],
    ['res://icons/..%2F..%2F', null],
    ['res://icons/..%2F..%2F..%2Fetc%2Fpasswd', null],
    ['res://%2e%2e%2Fresources-private/key', null],
    ['res://icons//etc/passwd', `${ROOT}/icons/etc/passwd`],
    ['res://%2Fetc/passwd', null],
  ])('%s → %s', (url, expected) => {
    const errors: string[] = [];
    expect(resolveResourcePath(ROOT, url, (line) => errors.push(line))).toBe(expected);
    // Lying outside the root is an ordinary null answer and writes no line.
    expect(errors).toEqual([]);
  });

  it('treats a root given with a trailing separator or relative parts the same', () => {
    expect(resolveResourcePath(`${ROOT}/`, 'res://icons/x.png')).toBe(`${ROOT}/icons/x.png`);
    // The address climbs out and back in; only the final path is compared, so it counts as inside.
    expect(resolveResourcePath(`${ROOT}/../resources`, 'res://../resources/x.png')).toBe(`${ROOT}/x.png`);
  });

  // The first two fail in percent-decoding, the last in parsing the address; one catch handles
  // them all.
  it.each(['res://icons/%E0%A4%A', 'res://%ZZ/x.png', 'not a url'])('%s is null with a protocol error line', (url) => {
    const errors: string[] = [];
    expect(resolveResourcePath(ROOT, url, (line) => errors.push(line))).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Protocol error: \w*Error: /);
  });
});
