/**
 * A command runner for tests: each tool answers from a script, and every run is recorded.
 * A tool without a script fails, as a tool that is not installed would.
 */
import type { CommandOptions, CommandOutcome, CommandRunner } from './command-runner';

export type CommandScript = (args: readonly string[]) => CommandOutcome | Promise<CommandOutcome>;

export interface RecordedCommand {
  file: string;
  args: readonly string[];
  options: CommandOptions;
  sync: boolean;
}

export const ok = (stdout = ''): CommandOutcome => ({ ok: true, stdout });
export const failed = (error = 'exit code 1'): CommandOutcome => ({ ok: false, error });

export class ScriptedCommandRunner implements CommandRunner {
  readonly calls: RecordedCommand[] = [];

  constructor(readonly scripts: Record<string, CommandScript> = {}) {}

  async run(file: string, args: readonly string[], options: CommandOptions): Promise<CommandOutcome> {
    this.calls.push({ file, args, options, sync: false });
    const script = this.scripts[file];
    return script ? await script(args) : failed(`${file}: not found`);
  }

  runSync(file: string, args: readonly string[], options: CommandOptions): CommandOutcome {
    this.calls.push({ file, args, options, sync: true });
    const script = this.scripts[file];
    if (!script) return failed(`${file}: not found`);
    const outcome = script(args);
    if (outcome instanceof Promise) throw new Error(`The script of ${file} must answer at once for a synchronous run`);
    return outcome;
  }

  /** The tools run, in order. */
  files(): string[] {
    return this.calls.map((call) => call.file);
  }
}
