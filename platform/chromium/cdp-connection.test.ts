/*
 * Drives a connection over two in-memory streams, with the tests playing Chromium. Commands the
 * connection writes are cut at their NUL bytes and collected in `sent`; answers and events are
 * written back as text or raw bytes, so a test decides how messages are cut, ordered and
 * addressed. Every test builds its own pipe, which is why command ids start again at 1 and can be
 * written into replies by hand. Tests that need a page session first go through `attached`, which
 * uses up one id per session.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp-connection';

/**
 * A command as parsed from the pipe: `params` is missing when the command had none, and
 * `sessionId` when it was sent on the browser's own session.
 */
interface Sent {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

/** Chromium's side of the pipe: what the connection wrote, and a way to answer it. */
function pipe(): { connection: CdpConnection; sent: Sent[]; reply(text: string | Buffer): void; end(): void; logs: string[] } {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const sent: Sent[] = [];
  let buffer = '';
  toChromium.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    // One chunk can hold several commands or end in the middle of one, so the loop takes every
    // finished message and leaves the rest in `buffer` for the next chunk.
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      sent.push(JSON.parse(buffer.slice(0, end)) as Sent);
      buffer = buffer.slice(end + 1);
    }
  });
  const logs: string[] = [];
  // The log's third argument, the error's own text, is dropped here, so the expected log lines
  // hold just level and message.
  const connection = new CdpConnection(toChromium, fromChromium, (level, message) => logs.push(`${level}: ${message}`));
  return { connection, sent, reply: (text) => fromChromium.write(text), end: () => fromChromium.end(), logs };
}

const frame = (message: object): string => `${JSON.stringify(message)}\0`;

/** Attaches a session whose id Chromium answers with `sessionId`. */
async function attached(chromium: ReturnType<typeof pipe>, sessionId: string) {
  const attaching = chromium.connection.attach(`target-${sessionId}`);
  // The reply has to carry the id the connection chose, so the command must show up in `sent`
  // before it can be answered.
  await expect.poll(() => chromium.sent.at(-1)?.method).toBe('Target.attachToTarget');
  const request = chromium.sent.at(-1)!;
  expect(request.params).toEqual({ targetId: `target-${sessionId}`, flatten: true });
  chromium.reply(frame({ id: request.id, result: { sessionId } }));
  return attaching;
}

describe('the debugging-protocol connection', () => {
  it('joins messages cut anywhere by the pipe, several to a chunk or one across many', async () => {
    const chromium = pipe();
    const events: unknown[] = [];
    chromium.connection.browser.on('Target.targetCreated', (event) => events.push(event.targetInfo.targetId));
    const version = chromium.connection.browser.send('Browser.getVersion');
    const text = `${frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'ü-1' } } })}${frame({ id: 1, result: { product: 'Chromium/1 ✓' } })}`;
    // Cut inside a multi-byte character too, and just before a message's end: the pipe knows neither.
    const bytes = Buffer.from(text, 'utf8');
    // 'ü' takes two bytes in UTF-8, so one past its start falls between them; decoding each chunk
    // on its own would garble the target id.
    const inside = bytes.indexOf(Buffer.from('ü', 'utf8')) + 1;
    const cuts = [0, 3, inside, inside + 7, bytes.indexOf(0), bytes.length - 1, bytes.length];
    // The write that starts at the first NUL ends the event and carries the whole reply but its
    // own NUL, which follows as a write of one byte.
    for (let at = 1; at < cuts.length; at += 1) chromium.reply(bytes.subarray(cuts[at - 1], cuts[at]));
    await expect(version).resolves.toMatchObject({ product: 'Chromium/1 ✓' });
    expect(events).toEqual(['ü-1']);
    expect(chromium.sent).toEqual([{ id: 1, method: 'Browser.getVersion' }]);
  });

  it('settles each command by its own id, in whatever order the replies come', async () => {
    const chromium = pipe();
    const first = chromium.connection.browser.send('Target.getTargetInfo', { targetId: 'a' });
    const second = chromium.connection.browser.send('Target.getTargetInfo', { targetId: 'b' });
    chromium.reply(frame({ id: 2, result: { targetInfo: { targetId: 'b' } } }) + frame({ id: 1, result: { targetInfo: { targetId: 'a' } } }));
    expect([(await first).targetInfo.targetId, (await second).targetInfo.targetId]).toEqual(['a', 'b']);
  });

  it('hands each event to the session it names only, and sends on a session with its id', async () => {
    const chromium = pipe();
    // Attached one after the other, because `attached` answers whatever command was sent last.
    const [one, two] = [await attached(chromium, 'S1'), await attached(chromium, 'S2')];
    const heard: string[] = [];
    for (const [name, session] of [['browser', chromium.connection.browser], ['one', one], ['two', two]] as const) {
      session.on('Page.loadEventFired', ({ timestamp }) => heard.push(`${name} ${timestamp}`));
    }
    chromium.reply(frame({ method: 'Page.loadEventFired', sessionId: 'S2', params: { timestamp: 2 } }));
    chromium.reply(frame({ method: 'Page.loadEventFired', params: { timestamp: 0 } }));
    chromium.reply(frame({ method: 'Page.loadEventFired', sessionId: 'S1', params: { timestamp: 1 } }));
    // No session has this id, so the event is dropped; if it fell back to the browser's session,
    // 'browser 9' would be heard.
    chromium.reply(frame({ method: 'Page.loadEventFired', sessionId: 'unknown', params: { timestamp: 9 } }));
    void one.send('Page.enable');
    await expect.poll(() => chromium.sent.at(-1)).toMatchObject({ method: 'Page.enable', sessionId: 'S1' });
    expect(heard).toEqual(['two 2', 'browser 0', 'one 1']);
  });

  it.each([
    ['with a message', { code: -32000, message: 'No target with given id found' }, 'Target.closeTarget failed: No target with given id found'],
    ['with its data', { code: -32602, message: 'Invalid parameters', data: 'targetId: string value expected' }, 'Target.closeTarget failed: Invalid parameters (targetId: string value expected)'],
  ])('rejects a command Chromium refuses %s, naming the method', async (_label, error, message) => {
    const chromium = pipe();
    const closing = chromium.connection.browser.send('Target.closeTarget', { targetId: 'x' });
    chromium.reply(frame({ id: 1, error }));
    await expect(closing).rejects.toThrow(message);
  });

  it('rejects what is pending when the pipe closes, and every later command', async () => {
    const chromium = pipe();
    const session = await attached(chromium, 'S1');
    // One command is on the browser's session and one on a page's, as closing has to reject across
    // sessions.
    const pending = [chromium.connection.browser.send('Browser.getVersion'), session.send('Runtime.evaluate', { expression: '1' })];
    chromium.end();
    await expect(pending[0]).rejects.toThrow("Browser.getVersion failed: Chromium's debugging pipe closed");
    await expect(pending[1]).rejects.toThrow("Runtime.evaluate failed: Chromium's debugging pipe closed");
    await chromium.connection.closed;
    await session.ended;
    await expect(session.send('Page.enable')).rejects.toThrow('Page.enable failed');
    expect(chromium.connection.isClosed()).toBe(true);
  });

  it("ends a detached session: its pending commands fail, its events stop, the others' go on", async () => {
    const chromium = pipe();
    const [gone, kept] = [await attached(chromium, 'S1'), await attached(chromium, 'S2')];
    const heard: string[] = [];
    gone.on('Page.loadEventFired', () => heard.push('gone'));
    kept.on('Page.loadEventFired', () => heard.push('kept'));
    const evaluating = gone.send('Runtime.evaluate', { expression: 'slow()' });
    // The notice has no `sessionId` at its top level and so reaches the browser's session; the
    // session that ended is named in `params`.
    chromium.reply(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'target-S1' } }));
    await expect(evaluating).rejects.toThrow('Runtime.evaluate failed: the page detached');
    await gone.ended;
    chromium.reply(frame({ method: 'Page.loadEventFired', sessionId: 'S1', params: { timestamp: 1 } }));
    // Written after the event for S1, so once 'kept' is heard the earlier one has been handled
    // without reaching 'gone'.
    chromium.reply(frame({ method: 'Page.loadEventFired', sessionId: 'S2', params: { timestamp: 1 } }));
    await expect.poll(() => heard).toEqual(['kept']);
    expect([gone.isEnded(), kept.isEnded()]).toEqual([true, false]);
    await expect(gone.send('Page.enable')).rejects.toThrow('Page.enable failed: the page detached');
  });

  it('logs a listener that throws and a message that is no JSON, and goes on', async () => {
    const chromium = pipe();
    chromium.connection.browser.on('Target.targetDestroyed', () => {
      throw new Error('listener broke');
    });
    chromium.reply('not json\0');
    chromium.reply(frame({ method: 'Target.targetDestroyed', params: { targetId: 'a' } }));
    // Answered after the bad message and the failing listener, so its resolving shows that reading
    // went on and that both log lines are already there.
    const version = chromium.connection.browser.send('Browser.getVersion');
    chromium.reply(frame({ id: 1, result: {} }));
    await version;
    expect(chromium.logs).toEqual(['warn: Chromium sent a debugging message that is no JSON; it is dropped', 'error: A listener of Target.targetDestroyed failed']);
  });
});
