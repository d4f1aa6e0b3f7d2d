/**
 * The shell's own connection to Chromium's debugging protocol, over the pipe Chromium was started
 * with (`--remote-debugging-pipe`: it reads fd 3 and writes fd 4, JSON messages each ended by a
 * NUL byte). Pages are reached through flat sessions: every message of a page's session carries
 * its `sessionId` on the one pipe.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { ShellLog } from './shell-app';

export type CdpCommands = ProtocolMapping.Commands;
export type CdpEvents = ProtocolMapping.Events;
export type CdpMethod = keyof CdpCommands;
export type CdpEventName = keyof CdpEvents;
export type CdpResult<M extends CdpMethod> = CdpCommands[M]['returnType'];

export interface CdpSession {
  /** Absent for the browser's own session. */
  readonly sessionId: string | undefined;
  send<M extends CdpMethod>(method: M, ...params: CdpCommands[M]['paramsType']): Promise<CdpResult<M>>;
  on<E extends CdpEventName>(event: E, listener: (...params: CdpEvents[E]) => void): () => void;
  /** Settles once the session has ended: detached, its target gone, or the pipe closed. */
  readonly ended: Promise<void>;
  isEnded(): boolean;
}

/** Chromium's pipe carries JSON messages, each ended by a NUL byte. */
const MESSAGE_END = '\0';

type Listener = (params: unknown) => void;

interface Pending {
  method: string;
  session: Session;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Reply {
  id?: unknown;
  sessionId?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: { message?: unknown; data?: unknown };
}

class Session implements CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private endedReason: string | null = null;
  private markEnded: () => void = () => undefined;
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {}

  send<M extends CdpMethod>(method: M, ...params: CdpCommands[M]['paramsType']): Promise<CdpResult<M>> {
    if (this.endedReason !== null) return Promise.reject(new Error(`${method} failed: ${this.endedReason}`));
    return this.connection.dispatch(this, method, params[0]) as Promise<CdpResult<M>>;
  }

  on<E extends CdpEventName>(event: E, listener: (...params: CdpEvents[E]) => void): () => void {
    const wrapped: Listener = (params) => (listener as (params: unknown) => void)(params);
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  isEnded(): boolean {
    return this.endedReason !== null;
  }

  emit(event: string, params: unknown, log: ShellLog): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(params);
      } catch (error) {
        log('error', `A listener of ${event} failed`, error instanceof Error ? error.message : String(error));
      }
    }
  }

  end(reason: string): void {
    if (this.endedReason !== null) return;
    this.endedReason = reason;
    this.listeners.clear();
    this.markEnded();
  }
}

export class CdpConnection {
  /** The browser's own session: targets, windows, downloads, permissions. */
  readonly browser: CdpSession;
  private readonly root: Session;
  private readonly sessions = new Map<string, Session>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closedReason: string | null = null;
  private markClosed: () => void = () => undefined;
  /** Settles once the pipe has closed (Chromium ended, or `close` was called). */
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
    private readonly log: ShellLog,
  ) {
    this.root = new Session(this, undefined);
    this.browser = this.root;
    // A message can span many chunks (a page's screenshot is megabytes): only each new chunk is
    // searched for the end, and the parts are joined once.
    let parts: string[] = [];
    fromChromium.setEncoding('utf8');
    fromChromium.on('data', (chunk: string) => {
      let start = 0;
      for (let end = chunk.indexOf(MESSAGE_END); end >= 0; end = chunk.indexOf(MESSAGE_END, start)) {
        parts.push(chunk.slice(start, end));
        this.receive(parts.join(''));
        parts = [];
        start = end + 1;
      }
      if (start < chunk.length) parts.push(chunk.slice(start));
    });
    const broken = (error: Error): void => this.close(`Chromium's debugging pipe broke: ${error.message}`);
    fromChromium.once('end', () => this.close("Chromium's debugging pipe closed"));
    fromChromium.once('close', () => this.close("Chromium's debugging pipe closed"));
    fromChromium.on('error', broken);
    toChromium.on('error', broken);
    this.root.on('Target.detachedFromTarget', ({ sessionId }) => this.endSession(sessionId, 'the page detached'));
  }

  /** A flat session on `targetId`, which stays attached until its target goes or it is detached. */
  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.root.send('Target.attachToTarget', { targetId, flatten: true });
    return this.sessionFor(sessionId);
  }

  async detach(session: CdpSession): Promise<void> {
    if (session.sessionId === undefined || session.isEnded()) return;
    await this.root.send('Target.detachFromTarget', { sessionId: session.sessionId }).catch(() => undefined);
    this.endSession(session.sessionId, 'the session was detached');
  }

  isClosed(): boolean {
    return this.closedReason !== null;
  }

  /** Ends the connection: pending commands fail, and Chromium's end of the pipe closes. */
  close(reason = 'the connection to Chromium was closed'): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new Error(`${pending.method} failed: ${reason}`));
    }
    for (const session of this.sessions.values()) session.end(reason);
    this.sessions.clear();
    this.root.end(reason);
    this.toChromium.end();
    this.markClosed();
  }

  /** For the sessions: sends one command and settles with its reply. */
  dispatch(session: Session, method: string, params: unknown): Promise<unknown> {
    if (this.closedReason !== null) return Promise.reject(new Error(`${method} failed: ${this.closedReason}`));
    const id = this.nextId++;
    const message = { id, method, ...(params === undefined ? {} : { params }), ...(session.sessionId === undefined ? {} : { sessionId: session.sessionId }) };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session, resolve, reject });
      this.toChromium.write(`${JSON.stringify(message)}${MESSAGE_END}`);
    });
  }

  private sessionFor(sessionId: string): Session {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new Session(this, sessionId);
      if (this.closedReason !== null) session.end(this.closedReason);
      else this.sessions.set(sessionId, session);
    }
    return session;
  }

  private endSession(sessionId: string, reason: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const [id, pending] of this.pending) {
      if (pending.session !== session) continue;
      this.pending.delete(id);
      pending.reject(new Error(`${pending.method} failed: ${reason}`));
    }
    session.end(reason);
  }

  private receive(text: string): void {
    let message: Reply;
    try {
      message = JSON.parse(text) as Reply;
    } catch {
      this.log('warn', "Chromium sent a debugging message that is no JSON; it is dropped");
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        const detail = typeof message.error.data === 'string' ? ` (${message.error.data})` : '';
        pending.reject(new Error(`${pending.method} failed: ${String(message.error.message)}${detail}`));
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    const session = typeof message.sessionId === 'string' ? this.sessions.get(message.sessionId) : this.root;
    // Events of a session nobody attached here (or one already gone) have nobody to hear them.
    session?.emit(message.method, message.params ?? {}, this.log);
  }
}
