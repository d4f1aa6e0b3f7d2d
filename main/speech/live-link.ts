/**
 * What a live speech session does about its link, whoever is at the far end: it holds the audio
 * the far end still owes a confirmation for (with an outage's audio after it), and after a drop it
 * opens new connections with growing waits until one is taken, telling the page how it goes. The
 * session keeps what only its peer knows: how a connection is opened, when audio may go on it,
 * and what a confirmation means in bytes.
 */
import type { AudioSpillPort } from './audio-spill';
import { HeldAudio } from './held-audio';
import { LIVE_NOTICES, lostAudioNotice, type LiveNotice } from './live-payloads';
import { reconnectDelayMs } from './reconnect-delay';

/** The most audio held on disk for a replay; the reconnect loop gives up well before an outage this long. */
export const MAX_SPILLED_AUDIO_MS = 600_000;

/** The session's side of the loop. */
export interface LiveLinkPeer {
  /** One attempt: a new connection, settled once the far end has taken it. */
  readonly reopen: () => Promise<void>;
  /** The session is closing, or its stop has taken the link over: the loop leaves it alone. */
  readonly ended: () => boolean;
  /** An attempt came through after the session closed: the session lets it go. */
  readonly close: () => void;
  /** A failure asking again will not cure: the line to log as the loop ends; null to go on. */
  readonly refusalOf?: (error: unknown) => string | null;
  /** After the "reconnected" notice, where the held audio goes out only then. */
  readonly reconnected?: (attempt: number) => void;
}

export interface LiveLinkOptions {
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  /** Of the audio as held, to tell lost bytes as seconds. */
  readonly bytesPerSecond: number;
  /** Held audio kept in memory before the oldest moves to the spill. */
  readonly memoryBytes: number;
  readonly spill?: AudioSpillPort | undefined;
  /** With the loop's last attempt failed too, "still trying" may still come before the give-up. */
  readonly stillTryingOnLastAttempt?: boolean;
  readonly notice: (notice: LiveNotice) => void;
  readonly onFatalDisconnect?: ((info: { reason: string }) => void) | undefined;
  readonly diagnostic: (line: string) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LiveLink {
  /** Unconfirmed audio of the current connection, then audio no connection has had. */
  readonly held: HeldAudio;
  private looping = false;
  private attempts = 0;
  /** Ends a reconnect wait early. */
  private wakeWait: (() => void) | null = null;

  constructor(
    private readonly options: LiveLinkOptions,
    private readonly peer: LiveLinkPeer,
  ) {
    this.held = new HeldAudio({
      memoryBytes: options.memoryBytes,
      spillBytes: Math.round((options.bytesPerSecond * MAX_SPILLED_AUDIO_MS) / 1000),
      spill: options.spill,
      diagnostic: options.diagnostic,
    });
  }

  /** The loop runs: audio given now waits in the held audio. */
  get reconnecting(): boolean {
    return this.looping;
  }

  /**
   * The connection is gone: all it had not confirmed is owed to the next one. The loop's first
   * step runs before this returns, so audio from now on is held.
   */
  dropped(reason: string): void {
    this.held.rewind();
    this.loop(reason).catch((error: unknown) => this.options.diagnostic(`reconnect loop failed: ${messageOf(error)}`));
  }

  /** No connection will come again: the page is told, and the session's owner. */
  giveUp(reason: string): void {
    this.options.notice(LIVE_NOTICES.gaveUp);
    this.options.onFatalDisconnect?.({ reason });
  }

  /** The stop takes the link over: the loop stops at its next check and opens nothing more. */
  standDown(): void {
    this.looping = false;
    this.wakeWait?.();
  }

  /** A new start: no loop, no attempts, nothing held. */
  reset(): void {
    this.looping = false;
    this.attempts = 0;
    this.held.clear();
  }

  /** Lets everything go, the spill file included; a loop that waits stops at its next check. */
  close(): void {
    this.reset();
    this.wakeWait?.();
  }

  /**
   * Hands the new connection what it has not had, oldest first; the audio stays held until
   * confirmed. A send that throws ends the round, leaving that audio and the rest owed.
   */
  replay(send: (bytes: Uint8Array, position: number) => void): { ok: true } | { ok: false; message: string } {
    try {
      this.held.sendUnsent(send);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  /** The stop got the held audio heard: what was lost before any connection had it is still told. */
  reportLostSoFar(): void {
    this.reportLost(this.held.takeLostBytes());
  }

  /** The stop could not get the held audio heard: the page learns how much is missing. */
  reportUnheard(): void {
    this.reportLost(this.held.bytes + this.held.takeLostBytes());
  }

  private async loop(reason: string): Promise<void> {
    const { peer, options } = this;
    if (this.looping || peer.ended()) return;
    this.looping = true;
    options.diagnostic(`reconnect loop starting (reason: ${reason})`);
    options.notice(LIVE_NOTICES.reconnecting);

    while (!peer.ended() && this.attempts < options.maxAttempts) {
      this.attempts += 1;
      const attempt = this.attempts;
      await this.wait(reconnectDelayMs(options.baseDelayMs, attempt));
      if (peer.ended()) break;
      try {
        await peer.reopen();
      } catch (error) {
        options.diagnostic(`reconnect attempt ${attempt}/${options.maxAttempts} failed: ${messageOf(error)}`);
        if (peer.ended()) break;
        const refusal = peer.refusalOf?.(error) ?? null;
        if (refusal !== null) {
          options.diagnostic(refusal);
          break;
        }
        if (this.stillTryingAfter(attempt)) options.notice(LIVE_NOTICES.stillTrying);
        continue;
      }
      if (peer.ended()) {
        this.looping = false;
        peer.close();
        return;
      }
      this.looping = false;
      this.attempts = 0;
      options.notice(LIVE_NOTICES.reconnected);
      peer.reconnected?.(attempt);
      this.reportLost(this.held.takeLostBytes());
      return;
    }

    this.looping = false;
    if (peer.ended()) return;
    options.diagnostic(`reconnect permanently abandoned after ${this.attempts} attempts (reason: ${reason})`);
    this.giveUp(reason);
  }

  private stillTryingAfter(attempt: number): boolean {
    if (attempt >= this.options.maxAttempts && this.options.stillTryingOnLastAttempt !== true) return false;
    return attempt === 5 || attempt % 15 === 0;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wakeWait = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakeWait = done;
    });
  }

  private reportLost(bytes: number): void {
    if (bytes <= 0) return;
    this.options.diagnostic(`lost ${bytes} bytes of audio that no connection could take`);
    this.options.notice(lostAudioNotice(bytes / this.options.bytesPerSecond));
  }
}
