/**
 * What the Linux process table tells meeting detection: a process's name, whether it is one of
 * the application's own (its Chromium runs as a child of the core), and which catalogue app a
 * program is, by a table of the programs' names on Linux.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** Program names on Linux, lower-case, and the catalogue app each one is. */
export const LINUX_APP_ALIASES: ReadonlyMap<string, string> = new Map([
  ['zoom', 'us.zoom.xos'],
  ['zoom.real', 'us.zoom.xos'],
  ['zoomlauncher', 'us.zoom.xos'],
  ['slack', 'com.tinyspeck.slackmacgap'],
  ['teams', 'com.microsoft.teams'],
  ['teams-for-linux', 'com.microsoft.teams'],
  ['discord', 'com.hnc.Discord'],
  ['webex', 'com.cisco.webexmeetingsapp'],
  ['ciscocollabhost', 'com.cisco.webexmeetingsapp'],
  ['whatsapp-for-linux', 'net.whatsapp.WhatsApp'],
  ['chrome', 'com.google.Chrome'],
  ['google-chrome', 'com.google.Chrome'],
  ['google-chrome-stable', 'com.google.Chrome'],
  ['google-chrome-beta', 'com.google.Chrome.beta'],
  ['firefox', 'org.mozilla.firefox'],
  ['firefox-esr', 'org.mozilla.firefox'],
  ['firefox-bin', 'org.mozilla.firefox'],
  ['msedge', 'com.microsoft.edgemac'],
  ['microsoft-edge', 'com.microsoft.edgemac'],
  ['brave', 'com.brave.Browser'],
  ['brave-browser', 'com.brave.Browser'],
  ['vivaldi', 'com.vivaldi.Vivaldi'],
  ['vivaldi-bin', 'com.vivaldi.Vivaldi'],
  ['opera', 'com.operasoftware.Opera'],
  ['zen', 'app.zen-browser.zen'],
  ['zen-bin', 'app.zen-browser.zen'],
]);

/** The catalogue id of a program, by its name or path; undefined for a program outside the catalogue. */
export function catalogueIdOfProgram(program: string): string | undefined {
  return LINUX_APP_ALIASES.get(path.basename(program.trim()).toLowerCase());
}

/** Deep enough for any real process tree; a loop in a damaged table ends here too. */
const MAX_ANCESTRY = 64;

export class LinuxProcesses {
  constructor(
    private readonly options: {
      /** The process table's folder: "/proc", or a test's copy. */
      procRoot: string;
      /** The core's own process id: its descendants are the application's own processes. */
      ownPid: number;
    },
  ) {}

  async comm(pid: number): Promise<string | undefined> {
    try {
      return (await readFile(path.join(this.options.procRoot, String(pid), 'comm'), 'utf8')).trim() || undefined;
    } catch {
      return undefined;
    }
  }

  private async parentOf(pid: number): Promise<number | undefined> {
    try {
      const stat = await readFile(path.join(this.options.procRoot, String(pid), 'stat'), 'utf8');
      // The name in parentheses may hold spaces and parentheses itself; the fields after the last ")" do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 1).trim().split(/\s+/);
      const parent = Number(fields[1]);
      return Number.isInteger(parent) && parent > 0 ? parent : undefined;
    } catch {
      return undefined;
    }
  }

  /** The core itself or a process it started, directly or not. */
  async isOwn(pid: number): Promise<boolean> {
    let current: number | undefined = pid;
    for (let depth = 0; current !== undefined && depth < MAX_ANCESTRY; depth += 1) {
      if (current === this.options.ownPid) return true;
      if (current === 1) return false;
      current = await this.parentOf(current);
    }
    return false;
  }

  /** The catalogue apps among the running processes, in the order found, the application's own left out. */
  async runningCatalogueApps(): Promise<string[]> {
    let entries: string[];
    try {
      entries = await readdir(this.options.procRoot);
    } catch {
      return [];
    }
    const found: string[] = [];
    for (const entry of entries) {
      if (!/^\d+$/.test(entry)) continue;
      const pid = Number(entry);
      const name = await this.comm(pid);
      const id = name === undefined ? undefined : catalogueIdOfProgram(name);
      if (id === undefined || found.includes(id) || (await this.isOwn(pid))) continue;
      found.push(id);
    }
    return found;
  }
}
