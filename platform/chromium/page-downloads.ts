/**
 * Where the pages' downloads go: to Chromium's own download manager, which saves them in the
 * user's downloads folder (the XDG DOWNLOAD folder, else ~/Downloads) under the page's name made
 * safe and unique, without asking. An app window shows no sign of a download, so each saved file
 * is logged.
 */
import type { CdpSession } from './cdp-connection';
import type { ShellLog } from './shell-app';

/**
 * Sent once on the browser's own session, which then hears of every download. A client attaching
 * later (a test harness) takes the downloads over, as Chromium gives them to the client that set
 * the behaviour last.
 */
export async function handDownloadsToChromium(session: CdpSession, log: ShellLog, refused = false): Promise<void> {
  const names = new Map<string, string>();
  session.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) => names.set(guid, suggestedFilename));
  session.on('Browser.downloadProgress', ({ guid, state, filePath }) => {
    if (state === 'inProgress') return;
    const name = names.get(guid) ?? 'a file';
    names.delete(guid);
    if (state === 'completed') log('info', `download saved to ${filePath ?? `the downloads folder as ${JSON.stringify(name)}`}`);
    else log('warn', `download of ${JSON.stringify(name)} did not finish`);
  });
  await setDownloadsRefused(session, refused);
}

/**
 * Refused, Chromium saves no download at all. Its download behaviour holds for the whole
 * profile, whichever page's session sets it, so a window cannot refuse downloads for itself alone.
 */
export async function setDownloadsRefused(session: CdpSession, refused: boolean): Promise<void> {
  await session.send('Browser.setDownloadBehavior', { behavior: refused ? 'deny' : 'default', eventsEnabled: true });
}
