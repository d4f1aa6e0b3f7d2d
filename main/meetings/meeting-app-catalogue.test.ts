/*
 * Pins the data derived from the catalogue and the rules that match process ids against it. The
 * first group checks sizes, order and labels of the derived sets; the second checks matching,
 * which relies on that order because the first fitting id wins. Adding an app or browser to the
 * table therefore means updating the counts and the ordered lists here.
 */
import { describe, expect, it } from 'vitest';
import {
  BROWSER_BUNDLES,
  CURATED_MEETING_APPS,
  MEETING_BUNDLE_IDS,
  MEETING_BUNDLE_LABELS,
  NATIVE_MEETING_BUNDLES,
  PLAYBACK_REQUIRED,
  canonicalMicBundle,
  findMatch,
  isBrowserBundle,
  matches,
} from './meeting-app-catalogue';

describe('the catalogue', () => {
  // 21 + 1 + 14 makes the 36 rows; the detectable set keeps those with the platform 'macos', which
  // drops the web row and leaves 35.
  it('holds 21 call apps, the web Google Meet row and 14 browsers, and the detectable set leaves out the web row', () => {
    expect(CURATED_MEETING_APPS).toHaveLength(36);
    expect(CURATED_MEETING_APPS.filter((app) => app.browser)).toHaveLength(14);
    expect(MEETING_BUNDLE_IDS.size).toBe(35);
    expect(MEETING_BUNDLE_IDS.has('web.google.meet')).toBe(false);
    expect(MEETING_BUNDLE_IDS.has('com.apple.Safari')).toBe(true);
  });

  // The four 19-character browser ids from Firefox to Comet show the tie rule: they stay as the
  // table has them.
  it('orders the derived sets longest id first, equal lengths in table order', () => {
    expect(BROWSER_BUNDLES).toEqual([
      'company.thebrowser.Browser', 'com.operasoftware.Opera', 'com.google.Chrome.beta', 'company.thebrowser.dia',
      'com.microsoft.edgemac', 'org.mozilla.firefox', 'com.vivaldi.Vivaldi', 'app.zen-browser.zen', 'ai.perplexity.comet',
      'com.google.Chrome', 'com.brave.Browser', 'com.apple.Safari', 'net.imput.helium', 'com.openai.atlas',
    ]);
    expect(NATIVE_MEETING_BUNDLES).toEqual([
      'com.electron.8x8---virtual-office', 'com.electron.uberconference', 'com.cisco.webexmeetingsapp', 'com.tencent.tencentmeeting',
      'com.tinyspeck.slackmacgap', 'us.zoom.videomeetings', 'net.whatsapp.WhatsApp', 'com.larksuite.larkApp', 'com.microsoft.teams2',
      'com.electron.dialpad', 'com.ringcentral.glip', 'com.microsoft.teams', 'com.gather.GatherV2', 'com.apple.FaceTime',
      'com.gather.Gather', 'io.aircall.phone', 'com.slack.Slack', 'com.hnc.Discord', 'inc.wonder.roam', 'app.tuple.app', 'us.zoom.xos',
    ]);
    // WhatsApp is appended after the sorted browsers, so this list as a whole is not ordered by
    // length.
    expect(PLAYBACK_REQUIRED.at(-1)).toBe('net.whatsapp.WhatsApp');
    expect(PLAYBACK_REQUIRED.slice(0, -1)).toEqual(BROWSER_BUNDLES);
  });

  it('labels every id, both Gather ids alike', () => {
    expect(MEETING_BUNDLE_LABELS.get('web.google.meet')).toBe('Google Meet (browser)');
    expect(MEETING_BUNDLE_LABELS.get('com.gather.Gather')).toBe('Gather');
    expect(MEETING_BUNDLE_LABELS.get('com.gather.GatherV2')).toBe('Gather');
  });
});

describe('matching', () => {
  // What follows the id must start with a dot: 'Chromeium' and 'teams2' begin with a shorter id
  // but are different apps.
  it.each([
    ['COM.GOOGLE.CHROME', 'com.google.Chrome', true],
    ['com.google.Chrome.helper', 'com.google.Chrome', true],
    ['com.google.Chromeium', 'com.google.Chrome', false],
    ['com.microsoft.teams2', 'com.microsoft.teams', false],
    ['us.zoom.xos', 'us.zoom.xos', true],
  ])('%s against %s: %s', (bundle, id, expected) => {
    expect(matches(bundle, id)).toBe(expected);
  });

  it('finds the catalogue id, trying the ids in their order', () => {
    // This id also matches 'com.google.Chrome', since '.beta' looks like a helper suffix. It wins
    // because its 22 characters are tried before the other's 17.
    expect(findMatch(['com.google.Chrome.beta'], BROWSER_BUNDLES)).toBe('com.google.Chrome.beta');
    expect(findMatch(['COM.GOOGLE.CHROME.helper'], BROWSER_BUNDLES)).toBe('com.google.Chrome');
    expect(findMatch(['org.example.editor'], BROWSER_BUNDLES)).toBeUndefined();
  });

  // The alias is matched by the same prefix rule, so the '.xpc' suffix does not matter, and an id
  // without an alias comes back unchanged.
  it.each([
    ['com.apple.WebKit.GPU.xpc', 'com.apple.Safari'],
    ['com.apple.avconferenced', 'com.apple.FaceTime'],
    ['us.zoom.ZoomPhone', 'us.zoom.xos'],
    ['us.zoom.xos', 'us.zoom.xos'],
  ])('canonicalises the process %s to %s', (process, app) => {
    expect(canonicalMicBundle(process)).toBe(app);
  });

  it.each([
    ['web.google.meet', false],
    ['com.brave.Browser.helper', true],
    ['', false],
    [undefined, false],
    ['us.zoom.xos', false],
  ])('%s is a browser bundle: %s', (id, expected) => {
    expect(isBrowserBundle(id)).toBe(expected);
  });
});
