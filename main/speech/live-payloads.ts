/** The two push events of a live transcription session: transcript lines and link notices. */
import { FATAL_NOTICE_PREFIX, PUSH_CHANNELS, type LiveNotice, type LiveNoticeCode } from '../../bridge/common';

export { FATAL_NOTICE_PREFIX, type LiveNotice, type LiveNoticeCode, type LiveTranscriptResult } from '../../bridge/common';

export const STT_LIVE_RESULT_CHANNEL = PUSH_CHANNELS.sttLiveResult;
export const STT_LIVE_NOTICE_CHANNEL = PUSH_CHANNELS.sttLiveNotice;

/** The texts people read in the page's log and toasts; the page acts on each notice's code. */
export const LIVE_NOTICE_MESSAGES = {
  reconnecting: 'Live transcription temporarily disconnected. Reconnecting...',
  stillTrying: 'Network issue. Still trying to reconnect live transcription…',
  reconnected: 'Live transcription reconnected.',
  gaveUp: 'Live transcription disconnected. Pause and resume listening to reconnect.',
  stopped: `${FATAL_NOTICE_PREFIX} Live transcription stopped and could not reconnect. Press Stop, then Start to resume.`,
} as const;

const notice = (code: LiveNoticeCode, message: string): LiveNotice => ({ code, message });

export const LIVE_NOTICES = {
  reconnecting: notice('reconnecting', LIVE_NOTICE_MESSAGES.reconnecting),
  stillTrying: notice('still-trying', LIVE_NOTICE_MESSAGES.stillTrying),
  reconnected: notice('reconnected', LIVE_NOTICE_MESSAGES.reconnected),
  gaveUp: notice('gave-up', LIVE_NOTICE_MESSAGES.gaveUp),
  stopped: notice('stopped', LIVE_NOTICE_MESSAGES.stopped),
} as const satisfies Record<keyof typeof LIVE_NOTICE_MESSAGES, LiveNotice>;


/** Audio the link could not carry; it leaves the page's link state alone. */
export function lostAudioNotice(seconds: number): LiveNotice {
  return notice('audio-lost', `Live transcription missed ${Math.max(0.1, Math.round(seconds * 10) / 10).toFixed(1)} s of audio while the connection was down.`);
}

/** The relay's own error text, verbatim; it only reaches the page's log. */
export function relayErrorNotice(text: string): LiveNotice {
  return notice('relay-error', text);
}

/** A session that ended for good, in the engine's own words. */
export function stoppedNotice(message: string): LiveNotice {
  return notice('stopped', message);
}
