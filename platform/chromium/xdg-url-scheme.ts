/**
 * Registers the application as the desktop's handler of its URL scheme on Linux: a desktop entry
 * in the user's applications folder, made the scheme's default with xdg-mime. A link opened in
 * any browser then starts the application with the link, which a running instance receives as a
 * second launch.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { UrlSchemePort, UrlSchemeRegistration } from '../ports';
import { applicationsFolder, desktopEntryFileName, desktopEntryText } from './desktop-entry';
import { nodeDesktopEntryFiles, writeEntryIfChanged, type DesktopEntryFiles } from './desktop-entry-files';

export const XDG_MIME = 'xdg-mime';

/** xdg-mime only reads and writes small files; a run this long has hung. */
const TOOL_TIMEOUT_MS = 10_000;

export interface ToolRun {
  /** Null when the program is not installed. */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export type RunTool = (program: string, args: readonly string[], env: NodeJS.ProcessEnv) => Promise<ToolRun>;

/** Runs a program with an argument list (no shell) and collects its output. */
export const runTool: RunTool = (program, args, env) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), TOOL_TIMEOUT_MS);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error.code === 'ENOENT') resolve({ code: null, stdout, stderr });
      else reject(new Error(`${program} could not be started: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (signal) reject(new Error(`${program} ${args.join(' ')} was ended by ${signal}`));
      else resolve({ code, stdout, stderr });
    });
  });

export interface XdgUrlSchemeOptions {
  /** The name the desktop shows for the handler. */
  readonly appName: string;
  /** Starts this application; the link is added as the last argument. */
  readonly command: readonly string[];
  /** The app's own folder, where the desktop starts the command. */
  readonly workingDir: string;
  /** XDG_DATA_HOME, XDG_CONFIG_HOME and PATH are read from here; process.env when absent. */
  readonly env?: NodeJS.ProcessEnv;
  readonly homeDir?: string;
  readonly runTool?: RunTool;
  readonly files?: DesktopEntryFiles;
}

export class XdgUrlSchemeHandler implements UrlSchemePort {
  private readonly env: NodeJS.ProcessEnv;
  private readonly run: RunTool;

  constructor(private readonly options: XdgUrlSchemeOptions) {
    this.env = options.env ?? process.env;
    this.run = options.runTool ?? runTool;
  }

  async setAsDefaultProtocolClient(scheme: string): Promise<UrlSchemeRegistration> {
    const folder = applicationsFolder(this.env, this.options.homeDir ?? os.homedir());
    const id = desktopEntryFileName(scheme);
    const entryFile = path.join(folder, id);
    const text = desktopEntryText({ name: this.options.appName, command: this.options.command, scheme, workingDir: this.options.workingDir });
    const entryWritten = writeEntryIfChanged(this.options.files ?? nodeDesktopEntryFiles, entryFile, text);
    const registration = (defaultHandler: UrlSchemeRegistration['defaultHandler']): UrlSchemeRegistration => ({ entryFile, entryWritten, defaultHandler, tool: XDG_MIME });

    const mimeType = `x-scheme-handler/${scheme}`;
    // Set every time: a query would also name the entry while it is merely the only one that
    // claims the scheme, and another program's entry could take over later.
    const set = await this.run(XDG_MIME, ['default', id, mimeType], this.env);
    if (set.code === null) return registration('tool-missing');
    if (set.code !== 0) throw new Error(`${XDG_MIME} default ${id} ${mimeType} exited with code ${set.code}: ${set.stderr.trim()}`);
    return registration('set');
  }
}
