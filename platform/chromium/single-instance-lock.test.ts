/*
 * Exercises the single-instance lock over real Unix sockets, each test in a temporary folder of
 * its own. One acquired lock plays the running instance, while further acquire calls, or raw
 * socket clients, play later launches in the same process. The tests follow a command line from
 * the newcomer to the holder's callback and the "ok" reply, and check what each side learns when
 * the line is refused. Holders are collected as they are made and released after each test, before
 * the folder goes.
 */
import { mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireSingleInstanceLock, handOverToRunningInstance, type SingleInstanceLock } from './single-instance-lock';

// Unix socket paths are short: keep the folder near the root of the temp folder.
let dir: string;
/**
 * Read at the moment of each call, so a test can point the helpers elsewhere by assigning it, as
 * the one about overlong paths does.
 */
let socketPath: string;
const held: SingleInstanceLock[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'sil-'));
  socketPath = path.join(dir, 'SingletonSocket');
});

afterEach(async () => {
  // The list is declared further down, which works because this hook runs only after the whole
  // module has been evaluated. It is emptied in place, since the callbacks push into this same
  // array.
  drops.length = 0;
  // Splicing empties the list while handing over its locks, so no lock is carried into the next
  // test. A test may have released its lock already; this then calls release a second time.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  await rm(dir, { recursive: true, force: true });
});

/** Why the holders of this test dropped command lines. */
const drops: string[] = [];

/**
 * Takes the lock with the shared path and notes it for cleanup, whether or not it was acquired.
 * The retry option is left out entirely when not given, so the lock's own default applies.
 */
async function acquire(argv: string[], onSecondInstance: (argv: string[]) => void = () => {}, retryForMs?: number) {
  const lock = await acquireSingleInstanceLock({
    socketPath,
    argv,
    onSecondInstance,
    onDropped: (reason) => drops.push(reason),
    ...(retryForMs === undefined ? {} : { retryForMs }),
  });
  held.push(lock);
  return lock;
}

/** Sends raw bytes as a second launch would, and resolves with what came back once the holder closed. */
function sendRaw(data: string, options: { endAfterWrite?: boolean } = {}): Promise<string> {
  // Resolves on close and not on the first data, so an empty string means that the whole
  // connection passed without a reply.
  return new Promise((resolve) => {
    const socket = net.createConnection(socketPath);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // The holder may cut a long line short; what matters is that the connection ends without an ack.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
    socket.on('connect', () => {
      socket.write(data);
      // Ends only the sending side; a reply can still come in. This is how a test shows the holder
      // that no more of the line will follow.
      if (options.endAfterWrite) socket.end();
    });
  });
}

/** A socket file nobody listens on, as a crashed instance leaves it. */
async function leaveStaleSocket(): Promise<void> {
  const server = net.createServer();
  const live = path.join(dir, 'live');
  await new Promise<void>((resolve) => server.listen(live, resolve));
  // Closing removes the path the server was bound to; the renamed file stays behind.
  await rename(live, socketPath);
  await new Promise((resolve) => server.close(resolve));
  // Guards the setup itself: if the rename had left no socket behind, the takeover tests would
  // pass without testing a takeover.
  expect((await stat(socketPath)).isSocket()).toBe(true);
}

describe('acquireSingleInstanceLock', () => {
  it('turns a second launch away and hands its command line to the holder', async () => {
    const seen: string[][] = [];
    const first = await acquire(['parvola'], (argv) => seen.push(argv));
    expect(first.acquired).toBe(true);
    // The mask drops the file type bits from the mode. What remains, 0o600, lets only the owner
    // read and write.
    expect((await stat(socketPath)).mode & 0o777).toBe(0o600);

    const argv = ['/usr/bin/parvola', '--flag', 'com.parvola.notes://auth/callback#token=x'];
    const second = await acquire(argv);
    expect(second.acquired).toBe(false);
    // Needs no waiting: by the time the second launch is told that it did not get the lock, the
    // holder has already received the line.
    expect(seen).toEqual([argv]);
  });

  it('takes over a socket left by a crashed instance', async () => {
    await leaveStaleSocket();
    const seen: string[][] = [];
    expect((await acquire(['parvola'], (argv) => seen.push(argv))).acquired).toBe(true);
    // A later launch being turned away shows that the new holder really listens, and does not
    // merely believe it has the lock.
    expect((await acquire(['second'])).acquired).toBe(false);
    expect(seen).toEqual([['second']]);
  });

  it('takes over a plain file in the socket place', async () => {
    await writeFile(socketPath, 'left over');
    expect((await acquire([])).acquired).toBe(true);
  });

  // The oversized rows carry 70 * 1024 = 71680 characters against a limit of 65536 bytes. One of
  // them has no line break, so the limit must hold while a line is still incomplete, not just once
  // it has ended.
  it.each([
    ['not JSON', 'hello\n', 'the command line is not a JSON list of texts'],
    ['a record', '{"argv":["a"]}\n', 'the command line is not a JSON list of texts'],
    ['numbers', '[1,2]\n', 'the command line is not a JSON list of texts'],
    ['a mixed list', '["a",null]\n', 'the command line is not a JSON list of texts'],
    ['an oversized line', `["${'a'.repeat(70 * 1024)}"]\n`, 'the command line is longer than 65536 bytes'],
    ['an oversized line without a line break', 'x'.repeat(70 * 1024), 'the command line is longer than 65536 bytes'],
    ['a line cut short', '["a", "b', 'the second launch left before its command line was complete'],
  ])('drops %s without an ack, says why, and keeps serving', async (_name, data, reason) => {
    const onSecondInstance = vi.fn();
    await acquire(['parvola'], onSecondInstance);
    expect(await sendRaw(data, { endAfterWrite: true })).toBe('');
    expect(onSecondInstance).not.toHaveBeenCalled();
    // Waits for the report because the client's connection may close before the holder has noted
    // its reason. Comparing the whole list also shows that one bad line is reported once.
    await vi.waitFor(() => expect(drops).toEqual([reason]));

    // An ordinary launch afterwards proves that the bad line did not bring the holder down, and
    // that it is the first one to reach the callback.
    expect((await acquire(['later'])).acquired).toBe(false);
    expect(onSecondInstance.mock.calls).toEqual([[['later']]]);
  });

  it('fails the second launch whose command line the holder dropped, instead of reporting a handover', async () => {
    const onSecondInstance = vi.fn();
    await acquire(['parvola'], onSecondInstance);
    const link = `com.parvola.notes://open?uid=transcript_session_${'a'.repeat(70 * 1024)}`;
    // Neither true nor false would be right here: the launch does not hold the lock, and its link
    // did not arrive. It has to fail so that the caller can tell.
    await expect(acquire(['/usr/bin/parvola', link])).rejects.toThrow(/closed the connection without taking this launch's command line/);
    expect(onSecondInstance).not.toHaveBeenCalled();
    expect(drops).toEqual(['the command line is longer than 65536 bytes']);
  });

  it('says nothing about a check that connects and leaves without a word', async () => {
    await acquire(['parvola']);
    // Sends an empty text and ends. Unlike the row with a line cut short, no byte has arrived, so
    // there is no lost command line to report.
    await sendRaw('', { endAfterWrite: true });
    expect(drops).toEqual([]);
  });

  it('acks a valid line sent in pieces', async () => {
    const onSecondInstance = vi.fn();
    await acquire(['parvola'], onSecondInstance);
    const socket = net.createConnection(socketPath);
    // The listeners are attached before anything is written, so the reply cannot slip past them.
    const reply = new Promise<string>((resolve) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received));
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    // Waits for the write callback so that the first piece leaves on its own; two writes in a row
    // could reach the holder as one chunk and would not test the joining.
    await new Promise((resolve) => socket.write('["a",', resolve));
    // The piece is with the system now; the holder, in this process, reads it at the loop's next poll, before the second immediate.
    for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    socket.write('"b"]\n');
    // The promise settles on close, so this also shows that the holder ends the connection after
    // its reply.
    expect(await reply).toBe('ok\n');
    expect(onSecondInstance.mock.calls).toEqual([[['a', 'b']]]);
  });

  it('lets a new instance in once the holder released, and removes the socket file', async () => {
    const first = await acquire(['first']);
    await first.release();
    await expect(stat(socketPath)).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await acquire(['next'])).acquired).toBe(true);
  });

  it('with retryForMs waits for a predecessor that is exiting', async () => {
    const seen: string[][] = [];
    const predecessor = await acquire(['old'], (argv) => seen.push(argv));
    // The release comes after 150 ms, well within the 3000 ms allowed, so the newcomer should get
    // the lock. The empty list below shows that it did not hand its line to the instance on its
    // way out.
    setTimeout(() => void predecessor.release(), 150);
    const relaunched = await acquire(['new'], () => {}, 3000);
    expect(relaunched.acquired).toBe(true);
    expect(seen).toEqual([]);
  });

  it('with retryForMs hands over when the holder stays', async () => {
    const seen: string[][] = [];
    await acquire(['old'], (argv) => seen.push(argv));
    // The holder stays beyond the 250 ms, so the wait must end in a normal handover, with the line
    // delivered once.
    const relaunched = await acquire(['new'], () => {}, 250);
    expect(relaunched.acquired).toBe(false);
    expect(seen).toEqual([['new']]);
  });

  it('refuses a socket path longer than a Unix socket allows', async () => {
    // The file name alone has 120 bytes, over either limit in the pattern, so the result does not
    // depend on how long the temporary folder's path is. The two limits cover systems with
    // different socket address sizes.
    socketPath = path.join(dir, 'x'.repeat(120));
    await expect(acquire([])).rejects.toThrow(/Single-instance socket path is \d+ bytes, longer than the 10[37]/);
  });
});

describe('handOverToRunningInstance', () => {
  it('hands the command line to the holder, and says when nobody holds the lock, without taking it', async () => {
    // No socket file exists at this point, and a stale one does at the next check. Both must give
    // the same answer, false, and not an error.
    expect(await handOverToRunningInstance(socketPath, ['npm-start'])).toBe(false);
    await leaveStaleSocket();
    expect(await handOverToRunningInstance(socketPath, ['npm-start'])).toBe(false);
    // The stale socket is left for the instance that starts next to take over.
    expect((await stat(socketPath)).isSocket()).toBe(true);

    const seen: string[][] = [];
    expect((await acquire(['parvola'], (argv) => seen.push(argv))).acquired).toBe(true);
    // True means that the holder took the line; the list below confirms that it arrived unchanged.
    expect(await handOverToRunningInstance(socketPath, ['node', 'dist/core/index.js'])).toBe(true);
    expect(seen).toEqual([['node', 'dist/core/index.js']]);
  });

  it('fails when the holder dropped the command line', async () => {
    await acquire(['parvola']);
    // A refusal must differ from the false of an absent holder, or the caller would take it that
    // no instance is running.
    await expect(handOverToRunningInstance(socketPath, ['x'.repeat(70 * 1024)])).rejects.toThrow(/nothing was handed over/);
  });
});
