/**
 * What keeps the pages from reaching addresses outside the app, over the debugging protocol's
 * Fetch domain. Chromium holds only documents for a decision (a window's navigations, its frames,
 * and the pages that popups open); a page's own scripts, styles, images and fonts never wait on
 * the core, and the content-security rule keeps them on the app's origin and the allowed services.
 */
import type { CdpSession } from './cdp-connection';
import type { NavigationGuard } from '../ports';
import type { ShellLog } from './shell-app';

export type RequestDecision = 'continue' | 'refuse';

/** What the guard reads of a held request. */
export interface HeldRequest {
  /** A top frame's id is its page's target id. */
  frameId: string;
  request: { url: string; urlFragment?: string };
  /** Set once the answer has come: a request held at its response. */
  responseStatusCode?: number;
  responseHeaders?: readonly { name: string; value: string }[];
}

/** Every document, in every frame; nothing else is held. */
const DOCUMENTS = [{ urlPattern: '*', resourceType: 'Document' as const }];
/** Documents again once their answer has come, for a window that shows nothing but pages. */
const DOCUMENT_RESPONSES = [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const }];

/** The media types a window shows as a page; Chromium downloads what it cannot show. */
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * A document's answer in a window for outside pages: a page goes ahead, anything Chromium would
 * save as a file instead (an attachment, another media type) is refused, so that window downloads
 * nothing. A redirect is decided at its next hop.
 */
export function decidePageOnlyResponse(held: HeldRequest): RequestDecision {
  const status = held.responseStatusCode ?? 0;
  if (status >= 300 && status < 400) return 'continue';
  const header = (name: string): string => held.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? '';
  if (/^\s*attachment\b/i.test(header('content-disposition'))) return 'refuse';
  const type = header('content-type').split(';')[0]?.trim().toLowerCase() ?? '';
  return PAGE_TYPES.has(type) ? 'continue' : 'refuse';
}

/** The address as the page asked for it, fragment included. */
export const heldUrl = (held: HeldRequest): string => `${held.request.url}${held.request.urlFragment ?? ''}`;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A document of a window's page, or a hop of its redirects: the app's own (`appOrigin`) goes
 * ahead, any other address is the window's guard's to decide. A window for outside pages passes
 * no app origin, so its guard decides every address. A guard that fails refuses.
 */
export function decideWindowDocument(url: string, appOrigin: string | null, guard: NavigationGuard | null, onGuardFailure: (error: unknown) => void): RequestDecision {
  if ((appOrigin !== null && originOf(url) === appOrigin) || !guard) return 'continue';
  try {
    return guard(url) === 'allow' ? 'continue' : 'refuse';
  } catch (error) {
    onGuardFailure(error);
    return 'refuse';
  }
}

/** A document of a page that no window shows (a popup, closed at once): only the app's own. */
export function decideStrayDocument(url: string, appOrigin: string): RequestDecision {
  return originOf(url) === appOrigin ? 'continue' : 'refuse';
}

/**
 * Holds the documents that `session` sees and lets each through or refuses it as `decide` says.
 * A refusal cancels quietly: the frame keeps its document instead of showing an error page.
 */
export async function guardDocuments(
  session: CdpSession,
  decide: (held: HeldRequest) => RequestDecision | Promise<RequestDecision>,
  log: ShellLog,
  /** Holds each document's answer too, and lets it through or refuses it as this says. */
  decideResponse?: (held: HeldRequest) => RequestDecision,
): Promise<void> {
  session.on('Fetch.requestPaused', (event) => {
    void (async () => {
      let decision: RequestDecision;
      try {
        decision = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined ? (decideResponse?.(event) ?? 'continue') : await decide(event);
      } catch (error) {
        log('error', 'Deciding on a document failed; it is refused', messageOf(error));
        decision = 'refuse';
      }
      const answer =
        decision === 'continue'
          ? session.send('Fetch.continueRequest', { requestId: event.requestId })
          : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      // A page that closed meanwhile took its request with it.
      await answer.catch(() => undefined);
    })();
  });
  await session.send('Fetch.enable', { patterns: decideResponse ? [...DOCUMENTS, ...DOCUMENT_RESPONSES] : DOCUMENTS });
}

/**
 * On the browser's own session, where popups are held from their first request on, before any
 * page-level session could attach to them: a top frame that is none of the windows' is a stray
 * page, and gets nothing outside the app. Frames inside a page are decided by its window.
 */
export async function refuseStrayPageDocuments(browserSession: CdpSession, appOrigin: string, isWindowTarget: (targetId: string) => boolean, log: ShellLog): Promise<void> {
  await guardDocuments(
    browserSession,
    async (event) => {
      // A frame inside a page is no target.
      if (isWindowTarget(event.frameId)) return 'continue';
      const target = await browserSession.send('Target.getTargetInfo', { targetId: event.frameId }).then(
        ({ targetInfo }) => targetInfo,
        () => null,
      );
      return target?.type === 'page' ? decideStrayDocument(heldUrl(event), appOrigin) : 'continue';
    },
    log,
  );
}

/** What the popup closer reads of a new target. */
export interface CreatedTarget {
  targetId: string;
  type: string;
  openerId?: string;
}

/**
 * A page that another page opened (`window.open`, a link with a target) is never one of the
 * windows: the core opens every window itself. Closed as soon as Chromium makes it, since with
 * a display it would be a browser window with tabs and an address bar over the app; what it was
 * opened for is decided from the opener's window-open event.
 */
export function isRefusedPopup(target: CreatedTarget, isWindowTarget: (targetId: string) => boolean): boolean {
  return target.type === 'page' && target.openerId !== undefined && !isWindowTarget(target.targetId);
}

/**
 * Closes a refused popup. Another debugging client may hold it paused at its start, which holds
 * its opener's page too when both share a renderer, and a close would not let go of it: it is
 * let run first.
 */
export async function closePopup(browserSession: CdpSession, targetId: string): Promise<void> {
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: false });
  await browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.runIfWaitingForDebugger' }) });
  await browserSession.send('Target.closeTarget', { targetId });
}

export async function closeRefusedPopups(browserSession: CdpSession, isWindowTarget: (targetId: string) => boolean, log: ShellLog): Promise<void> {
  browserSession.on('Target.targetCreated', ({ targetInfo }) => {
    if (!isRefusedPopup(targetInfo, isWindowTarget)) return;
    closePopup(browserSession, targetInfo.targetId).catch((error: unknown) => {
      // Gone already: its opener's page closed it, or the browser is quitting.
      log('info', 'A refused popup could not be closed', messageOf(error));
    });
  });
  await browserSession.send('Target.setDiscoverTargets', { discover: true });
}

/** Pages that are none of the windows: their documents stay on the app, and popups close at once. */
export async function guardStrayPages(browserSession: CdpSession, appOrigin: string, isWindowTarget: (targetId: string) => boolean, log: ShellLog): Promise<void> {
  await Promise.all([refuseStrayPageDocuments(browserSession, appOrigin, isWindowTarget, log), closeRefusedPopups(browserSession, isWindowTarget, log)]);
}
