/**
 * The single-instance lock: a Unix socket in the user-data folder. The holder listens; a later
 * launch connects, hands over its command line as one JSON line, waits for the ack and steps aside.
 */
import { chmod, mkdir, stat, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';

export interface SingleInstanceLock {
  acquired: boolean;
  release(): Promise<void>;
}

export interface SingleInstanceLockOptions {
  socketPath: string;
  argv: readonly string[];
  onSecondInstance: (argv: string[]) => void;
  /** Told why the holder dropped a second launch's command line without taking it. */
  onDropped?: (reason: string) => void;
  /** A relaunch keeps trying this long while its predecessor exits, before it hands over. */
  retryForMs?: number;
}

/** sun_path holds 108 bytes on Linux and 104 on macOS, the terminating NUL included. */
const MAX_SOCKET_PATH_BYTES = process.platform === 'darwin' ? 103 : 107;
const MAX_LINE_BYTES = 64 * 1024;
const ACK_TIMEOUT_MS = 3000;
/** A connection that sends no complete line within this time is dropped. */
const LINE_TIMEOUT_MS = 5000;
const RETRY_INTERVAL_MS = 100;
const ACK = 'ok\n';
const NOT_HANDED_OVER = 'The running instance closed the connection without taking this launch\'s command line; nothing was handed over';

const argvLineSchema = z.array(z.string());

/** The lock's socket in a user-data folder: one instance per folder. */
export const singleInstanceSocketPath = (userDataDir: string): string => path.join(userDataDir, 'SingletonSocket');

const NOT_ACQUIRED: SingleInstanceLock = { acquired: false, release: () => Promise.resolve() };

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined;
}

/** The socket file's inode, so that we never unlink a socket that another instance made since. */
async function inodeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).ino;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

async function unlinkIfSame(file: string, ino: number | null): Promise<void> {
  if (ino === null || (await inodeOf(file)) !== ino) return;
  try {
    await unlink(file);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

function listen(socketPath: string): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    const onError = (error: Error): void => {
      if (errorCode(error) === 'EADDRINUSE') resolve('in-use');
      else reject(error);
    };
    server.once('error', onError);
    server.listen(socketPath, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

/**
 * Connects to the socket. With argv, hands it over and waits (bounded) for the ack; without,
 * only checks that someone is listening. 'stale' means nobody is; 'dropped' that the holder
 * closed the connection without taking the command line.
 */
function reachHolder(socketPath: string, argv: readonly string[] | null): Promise<'live' | 'stale' | 'dropped'> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    let connected = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: 'live' | 'dropped'): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    socket.once('connect', () => {
      connected = true;
      if (argv === null) return finish('live');
      // A holder too busy to ack is still the holder: step aside after a while regardless.
      timer = setTimeout(() => finish('live'), ACK_TIMEOUT_MS);
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.includes('\n')) finish(received.startsWith(ACK) ? 'live' : 'dropped');
      });
      socket.once('close', () => finish('dropped'));
      socket.write(`${JSON.stringify(argv)}\n`);
    });
    socket.on('error', (error) => {
      if (connected) return finish('dropped');
      const code = errorCode(error);
      if (code === 'ECONNREFUSED' || code === 'ENOENT') resolve('stale');
      else reject(error);
    });
  });
}

/** The first line of a connection as text; null when it is over the size cap. */
function lineReader(onLine: (line: string | null) => void): (chunk: Buffer) => void {
  const chunks: Buffer[] = [];
  let size = 0;
  let done = false;
  return (chunk) => {
    if (done) return;
    const newline = chunk.indexOf(0x0a);
    const part = newline < 0 ? chunk : chunk.subarray(0, newline);
    size += part.length;
    chunks.push(part);
    if (size > MAX_LINE_BYTES) {
      done = true;
      onLine(null);
    } else if (newline >= 0) {
      done = true;
      onLine(Buffer.concat(chunks).toString('utf8'));
    }
  };
}

function parseArgvLine(line: string): string[] | null {
  try {
    const parsed = argvLineSchema.safeParse(JSON.parse(line));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

type Holder = Pick<SingleInstanceLockOptions, 'onSecondInstance' | 'onDropped'>;

/** Answers each connection's one line: a JSON list of strings is acked and handed on; anything else is dropped. */
function serveSecondInstances(server: net.Server, holder: Holder): Set<net.Socket> {
  const { onSecondInstance } = holder;
  const open = new Set<net.Socket>();
  const drop = (socket: net.Socket, reason: string): void => {
    socket.destroy();
    holder.onDropped?.(reason);
  };
  // Accept failures (too many open files) leave the lock held; the next connection is tried afresh.
  server.on('error', (error) => holder.onDropped?.(`accepting a second launch failed: ${error.message}`));
  server.on('connection', (socket) => {
    open.add(socket);
    // Only a connection that began a command line and did not finish it has lost one; a
    // relaunch's check for a holder connects and leaves without a word.
    let phase: 'silent' | 'reading' | 'done' = 'silent';
    const dropIfBegun = (reason: string): void => {
      if (phase === 'reading') drop(socket, reason);
      else socket.destroy();
      phase = 'done';
    };
    socket.once('close', () => open.delete(socket));
    socket.on('error', (error) => dropIfBegun(`the connection failed: ${error.message}`));
    socket.on('end', () => dropIfBegun('the second launch left before its command line was complete'));
    socket.setTimeout(LINE_TIMEOUT_MS, () => dropIfBegun(`no complete command line within ${LINE_TIMEOUT_MS} ms`));
    const read = lineReader((line) => {
      phase = 'done';
      socket.setTimeout(0);
      const argv = line === null ? null : parseArgvLine(line);
      if (argv === null) {
        drop(socket, line === null ? `the command line is longer than ${MAX_LINE_BYTES} bytes` : 'the command line is not a JSON list of texts');
        return;
      }
      socket.end(ACK);
      onSecondInstance(argv);
    });
    socket.on('data', (chunk: Buffer) => {
      if (phase === 'silent') phase = 'reading';
      read(chunk);
    });
  });
  return open;
}

async function hold(server: net.Server, socketPath: string, holder: Holder): Promise<SingleInstanceLock> {
  let ino: number | null;
  try {
    // Owner-only, so that no other local user can hand this instance a command line.
    await chmod(socketPath, 0o600);
    ino = await inodeOf(socketPath);
  } catch (error) {
    server.close();
    throw error;
  }
  const open = serveSecondInstances(server, holder);
  // The lock alone never keeps the process alive.
  server.unref();
  let released: Promise<void> | null = null;
  const release = async (): Promise<void> => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of open) socket.destroy();
    await closed;
    // Closing already removes the socket file; this covers a file left behind, never a successor's.
    await unlinkIfSame(socketPath, ino);
  };
  return { acquired: true, release: () => (released ??= release()) };
}

function refuseLongSocketPath(socketPath: string): void {
  const bytes = Buffer.byteLength(socketPath);
  if (bytes > MAX_SOCKET_PATH_BYTES) {
    throw new Error(`Single-instance socket path is ${bytes} bytes, longer than the ${MAX_SOCKET_PATH_BYTES} a Unix socket allows: ${socketPath}`);
  }
}

/**
 * Hands the command line to the instance that holds the lock, as a second launch does, without
 * taking the lock when nobody holds it: for a launcher that has work to do before the instance
 * it starts can take the lock itself. False when no instance runs.
 */
export async function handOverToRunningInstance(socketPath: string, argv: readonly string[]): Promise<boolean> {
  refuseLongSocketPath(socketPath);
  const holder = await reachHolder(socketPath, argv);
  if (holder === 'dropped') {
    throw new Error(NOT_HANDED_OVER);
  }
  return holder === 'live';
}

export async function acquireSingleInstanceLock(options: SingleInstanceLockOptions): Promise<SingleInstanceLock> {
  const { socketPath, argv } = options;
  refuseLongSocketPath(socketPath);
  await mkdir(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  const deadline = Date.now() + (options.retryForMs ?? 0);
  let tookOverStale = false;
  for (;;) {
    const server = await listen(socketPath);
    if (server !== 'in-use') return hold(server, socketPath, options);

    const staleIno = await inodeOf(socketPath);
    const retrying = Date.now() < deadline;
    const holder = await reachHolder(socketPath, retrying ? null : argv);
    if (holder === 'stale') {
      // Left by an instance that crashed. Taken over once: a second stale find means something else is wrong.
      if (tookOverStale) throw new Error(`Cannot take over the stale single-instance socket ${socketPath}`);
      tookOverStale = true;
      await unlinkIfSame(socketPath, staleIno);
      continue;
    }
    if (holder === 'dropped') {
      throw new Error(NOT_HANDED_OVER);
    }
    if (!retrying) return NOT_ACQUIRED;
    await new Promise((resolve) => setTimeout(resolve, RETRY_INTERVAL_MS));
  }
}
