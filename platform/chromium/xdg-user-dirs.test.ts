/*
 * Checks how the download folder is read from the text of user-dirs.dirs. The file reader is
 * injected, so no disk is touched, and it records the paths asked for, which lets the tests check
 * both the resulting folder and where the file was looked for.
 */
import { describe, expect, it } from 'vitest';
import { xdgDownloadDir } from './xdg-user-dirs';

const HOME = '/home/ada';

function lookup(fileText: string | null, env: Record<string, string> = {}): { folder: string; read: string[] } {
  const read: string[] = [];
  const folder = xdgDownloadDir({
    env,
    homeDir: HOME,
    readText: (file) => {
      read.push(file);
      // Null plays the missing file: the reader throws, and xdgDownloadDir has to catch that and
      // fall back.
      if (fileText === null) throw new Error('ENOENT');
      return fileText;
    },
  });
  return { folder, read };
}

describe('xdgDownloadDir', () => {
  it.each([
    ['a folder under the home', 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', '/home/ada/Téléchargements'],
    ['an absolute folder', '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="/data/incoming"\n', '/data/incoming'],
    ['an escaped quote', 'XDG_DOWNLOAD_DIR="$HOME/My \\"files\\""\n', '/home/ada/My "files"'],
    ['the home itself', 'XDG_DOWNLOAD_DIR="$HOME"\n', '/home/ada'],
    ['a relative path, which the format does not allow', 'XDG_DOWNLOAD_DIR="Downloads/x"\n', '/home/ada/Downloads'],
    ['no download line', 'XDG_MUSIC_DIR="$HOME/Music"\n', '/home/ada/Downloads'],
  ])('reads %s', (_case, text, folder) => {
    expect(lookup(text).folder).toBe(folder);
  });

  it('falls back to ~/Downloads without the file, and reads it from the configuration home', () => {
    expect(lookup(null)).toEqual({ folder: '/home/ada/Downloads', read: ['/home/ada/.config/user-dirs.dirs'] });
    expect(lookup(null, { XDG_CONFIG_HOME: '/tmp/cfg' }).read).toEqual(['/tmp/cfg/user-dirs.dirs']);
    // A relative configuration home is ignored, so the lookup returns to .config under the home
    // directory.
    expect(lookup(null, { XDG_CONFIG_HOME: 'relative' }).read).toEqual(['/home/ada/.config/user-dirs.dirs']);
  });
});
