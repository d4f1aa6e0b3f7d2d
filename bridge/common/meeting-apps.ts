/**
 * The one catalogue of the call apps and browsers the application knows, for the core and the
 * pages alike. The order is the settings page's order and the order ties are broken in.
 */

export const WEB_GOOGLE_MEET_BUNDLE_ID = 'web.google.meet';

export interface CuratedMeetingApp {
  /** A macOS bundle id, or the pseudo id that stands for Google Meet in any browser. */
  readonly bundleId: string;
  readonly label: string;
  readonly platform: 'macos' | 'windows' | 'cross';
  readonly browser?: boolean;
}

const macApp = (bundleId: string, label: string): CuratedMeetingApp => ({ bundleId, label, platform: 'macos' });
const macBrowser = (bundleId: string, label: string): CuratedMeetingApp => ({ bundleId, label, platform: 'macos', browser: true });

export const CURATED_MEETING_APPS: readonly CuratedMeetingApp[] = Object.freeze([
  macApp('us.zoom.xos', 'Zoom'),
  macApp('us.zoom.videomeetings', 'Zoom'),
  macApp('com.tinyspeck.slackmacgap', 'Slack'),
  macApp('com.slack.Slack', 'Slack'),
  macApp('com.microsoft.teams', 'Microsoft Teams'),
  macApp('com.microsoft.teams2', 'Microsoft Teams'),
  macApp('com.apple.FaceTime', 'FaceTime'),
  macApp('com.cisco.webexmeetingsapp', 'Webex'),
  macApp('net.whatsapp.WhatsApp', 'WhatsApp'),
  macApp('com.hnc.Discord', 'Discord'),
  macApp('app.tuple.app', 'Tuple'),
  macApp('com.gather.Gather', 'Gather'),
  macApp('com.gather.GatherV2', 'Gather'),
  macApp('com.electron.dialpad', 'Dialpad'),
  macApp('com.electron.uberconference', 'Dialpad Meetings'),
  macApp('com.ringcentral.glip', 'RingCentral'),
  macApp('io.aircall.phone', 'Aircall'),
  macApp('com.larksuite.larkApp', 'Lark'),
  macApp('com.tencent.tencentmeeting', 'VooV Meeting'),
  macApp('com.electron.8x8---virtual-office', '8x8 Work'),
  macApp('inc.wonder.roam', 'Roam'),
  { bundleId: WEB_GOOGLE_MEET_BUNDLE_ID, label: 'Google Meet (browser)', platform: 'cross' },
  macBrowser('com.google.Chrome', 'Chrome'),
  macBrowser('com.google.Chrome.beta', 'Chrome Beta'),
  macBrowser('org.mozilla.firefox', 'Firefox'),
  macBrowser('com.apple.Safari', 'Safari'),
  macBrowser('com.microsoft.edgemac', 'Microsoft Edge'),
  macBrowser('com.brave.Browser', 'Brave'),
  macBrowser('company.thebrowser.Browser', 'Arc'),
  macBrowser('company.thebrowser.dia', 'Dia'),
  macBrowser('com.vivaldi.Vivaldi', 'Vivaldi'),
  macBrowser('com.operasoftware.Opera', 'Opera'),
  macBrowser('net.imput.helium', 'Helium'),
  macBrowser('app.zen-browser.zen', 'Zen'),
  macBrowser('ai.perplexity.comet', 'Comet'),
  macBrowser('com.openai.atlas', 'ChatGPT Atlas'),
]);
