/*
 * Checks how the catalogue of call apps is grouped for each platform, and how muting and unmuting
 * a group changes the stored list without touching other entries.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationsMutedApp } from '../data';
import { buildMeetingAppGroups, catalogPlatformFromHostText, isGroupListened, muteGroup, unmuteGroup } from './meeting-app-groups';

const zoom = { label: 'Zoom', bundleIds: ['us.zoom.xos', 'us.zoom.videomeetings'] };
/**
 * The label "stored" differs from the catalogue's, so a result shows whether an entry was kept as
 * it was or newly made.
 */
const entry = (bundleId: string, source: NotificationsMutedApp['source'] = 'curated'): NotificationsMutedApp => ({ bundleId, label: 'stored', source });

describe('the call apps of the alert settings', () => {
  // An empty host text gives no platform, which lists as many groups as macOS.
  it.each([
    { host: 'MacIntel', platform: 'darwin', groups: 32 },
    { host: 'Win32', platform: 'win32', groups: 1 },
    { host: 'Linux x86_64', platform: 'linux', groups: 30 },
    { host: '', platform: undefined, groups: 32 },
  ])('a host reporting "$host" lists $groups groups', ({ host, platform, groups }) => {
    expect(catalogPlatformFromHostText(host)).toBe(platform);
    expect(buildMeetingAppGroups(catalogPlatformFromHostText(host))).toHaveLength(groups);
  });

  it("leaves Apple's own apps out on Linux", () => {
    const labels = buildMeetingAppGroups('linux').map((group) => group.label);
    expect(labels).not.toContain('FaceTime');
    expect(labels).not.toContain('Safari');
    expect(labels).toContain('Zoom');
  });

  it('groups rows by label in catalogue order, Windows keeping only the browser meeting', () => {
    const mac = buildMeetingAppGroups('darwin');
    expect(mac.slice(0, 3)).toEqual([zoom, { label: 'Slack', bundleIds: ['com.tinyspeck.slackmacgap', 'com.slack.Slack'] }, { label: 'Microsoft Teams', bundleIds: ['com.microsoft.teams', 'com.microsoft.teams2'] }]);
    // These four labels cover two bundle ids each, so one switch has to handle both.
    expect(mac.filter((group) => group.bundleIds.length === 2).map((group) => group.label)).toEqual(['Zoom', 'Slack', 'Microsoft Teams', 'Gather']);
    expect(buildMeetingAppGroups('win32')).toEqual([{ label: 'Google Meet (browser)', bundleIds: ['web.google.meet'] }]);
  });

  // One muted id is enough for the whole group to count as not listened to, and ids are compared
  // without regard to letter case.
  it.each([
    { name: 'nothing muted', muted: [], listened: true },
    { name: 'one id in upper case', muted: [entry('US.ZOOM.XOS')], listened: false },
    { name: 'another app muted', muted: [entry('com.apple.FaceTime')], listened: true },
  ])('with $name, Zoom listened is $listened', ({ muted, listened }) => {
    expect(isGroupListened(zoom, muted)).toBe(listened);
  });

  it('mutes only the ids not muted yet, under their catalogue label, and keeps every other entry', () => {
    const custom = entry('com.example.custom', 'custom');
    // One Zoom id is already muted and keeps its stored label; only the other is appended, after
    // the existing entries.
    expect(muteGroup([custom, entry('us.zoom.xos')], zoom)).toEqual([custom, entry('us.zoom.xos'), { bundleId: 'us.zoom.videomeetings', label: 'Zoom', source: 'curated' }]);
    expect(muteGroup([], zoom)).toHaveLength(2);
  });

  it("unmutes every entry of the group, whatever its letter case, and nothing else", () => {
    const other = entry('com.apple.FaceTime');
    // Entries are matched by id alone, so the one whose source is custom goes too.
    expect(unmuteGroup([entry('US.ZOOM.XOS'), other, entry('us.zoom.videomeetings', 'custom')], zoom)).toEqual([other]);
  });
});
