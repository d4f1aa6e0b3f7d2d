import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedCommandRunner, ok } from '../../shell/host/scripted-command-runner';
import { createMainLog } from '../../base';
import { launchPactlMicListener } from './pactl-mic-listener';
import type { LinuxProcesses } from './linux-processes';

function listenerOver() {
  const stdout = new PassThrough();
  const child = Object.assign(new EventEmitter(), { pid: 10, stdout, stderr: new PassThrough(), kill: vi.fn() });
  let zoomRunning = true;
  const zoom = { properties: { 'application.process.binary': 'zoom' } };
  const runner = new ScriptedCommandRunner({ pactl: () => ok(JSON.stringify(zoomRunning ? [zoom] : [])) });
  const lines: string[] = [];
  const processes = { isOwn: () => Promise.resolve(false) } as unknown as LinuxProcesses;
  launchPactlMicListener(
    { spawn: () => child as unknown as ChildProcess, runner, processes, log: createMainLog({ isDev: false, write: () => {} }), pactl: 'pactl' },
    { onLine: (line) => lines.push(line), onStderr: () => {}, onExit: () => {}, onError: () => {} },
  );
  return {
    lines,
    lists: () => runner.calls.filter((call) => call.args.includes('list')).length,
    print: (text: string) => stdout.write(`${text}\n`),
    stopZoom: () => (zoomRunning = false),
    spawned: () => child.emit('spawn'),
  };
}

describe('the pactl microphone listener', () => {
  it('reads the stream lists at start and on stream events only', async () => {
    const h = listenerOver();
    h.spawned();
    await vi.waitFor(() => expect(h.lines).toHaveLength(1));
    expect(h.lists()).toBe(2);

    h.print("Event 'change' on card #0");
    h.print("Event 'new' on client #12");
    h.stopZoom();
    h.print("Event 'remove' on source-output #7");
    await vi.waitFor(() => expect(h.lines).toHaveLength(2));
    expect(h.lists()).toBe(4);
    expect(h.lines[0]).not.toBe(h.lines[1]);
  });
});
