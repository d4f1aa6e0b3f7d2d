/**
 * The application's desktop entries (freedesktop.org desktop files): the handler of its URL
 * scheme and its launcher, where they live, and their text with the Exec key quoted as the
 * desktop reads it.
 */
import path from 'node:path';

/** Characters that make an Exec argument need quotes. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** Inside double quotes these four take a backslash. */
const ESCAPED_IN_QUOTES = /["`$\\]/g;

/**
 * One Exec argument: quoted when it holds a reserved character (or is empty), and with "%"
 * doubled, since a single one starts a field code.
 */
export function quoteExecArgument(argument: string): string {
  const quoted = argument === '' || RESERVED.test(argument) ? `"${argument.replace(ESCAPED_IN_QUOTES, '\\$&')}"` : argument;
  return quoted.replaceAll('%', '%%');
}

/**
 * A value of the key file's string type. Readers undo this escaping before the Exec quoting,
 * so a backslash of the quoting is written twice again.
 */
export function escapeStringValue(value: string): string {
  return value.replace(/[\\\n\t\r]/g, (character) => ({ '\\': '\\\\', '\n': '\\n', '\t': '\\t', '\r': '\\r' })[character] ?? character);
}

/** The Exec value: the command's arguments, then the field code for a link ("%u") unless null. */
export function execValue(command: readonly string[], fieldCode: '%u' | null = '%u'): string {
  if (command.length === 0) throw new Error('A desktop entry needs a command to run');
  return escapeStringValue([...command.map(quoteExecArgument), ...(fieldCode === null ? [] : [fieldCode])].join(' '));
}

/**
 * The class of the app's windows (WM_CLASS on X11, the app id on Wayland), given to Chromium with
 * "--class": without it they are Chromium's, and the desktop could not tell them from a browser's
 * or match them to the launcher.
 */
export const WINDOW_CLASS = 'parvola-vovod';

export interface DesktopEntryFields {
  /** The name the desktop shows for the handler. */
  readonly name: string;
  /** The program and its arguments; the link is added as the last argument. */
  readonly command: readonly string[];
  readonly scheme: string;
  /** The app's own folder, where the desktop starts it (never the folder a launcher happens to be in). */
  readonly workingDir: string;
}

export function desktopEntryText(fields: DesktopEntryFields): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeStringValue(fields.name)}`,
    `Exec=${execValue(fields.command)}`,
    `Path=${escapeStringValue(fields.workingDir)}`,
    'Terminal=false',
    // A handler of links, not a program to start from a menu.
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${fields.scheme};`,
    '',
  ].join('\n');
}

export interface LauncherEntryFields {
  readonly name: string;
  /** The program and its arguments, as the scheme's entry starts the application. */
  readonly command: readonly string[];
  /** An absolute path of a PNG. */
  readonly iconFile: string;
  /** The app's own folder, where the desktop starts it. */
  readonly workingDir: string;
}

/** The entry the desktop's application menu and dock show, matched to the windows by their class. */
export function launcherEntryText(fields: LauncherEntryFields): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeStringValue(fields.name)}`,
    `Exec=${execValue(fields.command, null)}`,
    `Path=${escapeStringValue(fields.workingDir)}`,
    `Icon=${escapeStringValue(fields.iconFile)}`,
    `StartupWMClass=${WINDOW_CLASS}`,
    'Categories=Office;AudioVideo;',
    'Terminal=false',
    '',
  ].join('\n');
}

/** The launcher's file name: its desktop file id is the windows' class, which some docks match by. */
export const LAUNCHER_ENTRY_FILE = `${WINDOW_CLASS}.desktop`;

/** The entry's file name, which is also its desktop file id. */
export function desktopEntryFileName(scheme: string): string {
  return `${scheme}.desktop`;
}

/** "$XDG_DATA_HOME/applications", the data home being "~/.local/share" when unset or not absolute. */
export function applicationsFolder(env: Readonly<Record<string, string | undefined>>, homeDir: string): string {
  const dataHome = env.XDG_DATA_HOME;
  return path.join(dataHome && path.isAbsolute(dataHome) ? dataHome : path.join(homeDir, '.local', 'share'), 'applications');
}
