/**
 * Finding installed macOS applications by bundle id and turning their icons into small PNG
 * data URLs, through the system's own tools.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import type { CommandRunner } from '../host';

/** Also keeps a bundle id safe to place inside an mdfind query. */
export const BUNDLE_ID_RE = /^[A-Za-z0-9._-]+$/;

/** The maker's reverse-domain prefix: its applications' bundle ids begin with it and a ".". */
export const PARVOLA_BUNDLE_ID_PREFIX = 'com.parvola';

export function isParvolaBundleId(bundleId: string, prefix: string = PARVOLA_BUNDLE_ID_PREFIX): boolean {
  return bundleId.startsWith(`${prefix}.`) && BUNDLE_ID_RE.test(bundleId);
}

const TOOL_TIMEOUT_MS = 5_000;
const PLIST_MAX_BYTES = 256 * 1024;
const ICON_SIZE = 64;
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export interface AppIconHost {
  runner: CommandRunner;
  /** Where the converted PNG is written for a moment. */
  tempDir?: string;
  /** The shell's icon of a file as a 64 × 64 PNG data URL; null for an empty image. */
  fileIcon?: (file: string) => Promise<string | null>;
}

/** The folder of the installed application with this bundle id, or null. */
export async function findAppPath(runner: CommandRunner, bundleId: string): Promise<string | null> {
  const outcome = await runner.run('mdfind', [`kMDItemCFBundleIdentifier == "${bundleId}"`], { timeoutMs: TOOL_TIMEOUT_MS });
  if (!outcome.ok) return null;
  return (
    outcome.stdout
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.endsWith('.app')) ?? null
  );
}

const iconKeysSchema = z.object({ CFBundleIconFile: z.unknown().optional(), CFBundleIconName: z.unknown().optional() });

async function readIconNames(runner: CommandRunner, appPath: string): Promise<string[]> {
  const outcome = await runner.run('plutil', ['-convert', 'json', '-o', '-', path.join(appPath, 'Contents', 'Info.plist')], {
    timeoutMs: TOOL_TIMEOUT_MS,
    maxOutputBytes: PLIST_MAX_BYTES,
  });
  if (!outcome.ok) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(outcome.stdout);
  } catch {
    return [];
  }
  const keys = iconKeysSchema.safeParse(raw);
  if (!keys.success) return [];
  return [keys.data.CFBundleIconFile, keys.data.CFBundleIconName]
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    .map((value) => value.trim())
    .map((name) => (/\.[A-Za-z0-9]+$/.test(name) ? name : `${name}.icns`));
}

/** The application's icon files that exist, the declared ones first, then the usual names. */
export async function icnsCandidates(runner: CommandRunner, appPath: string): Promise<string[]> {
  const names = [...(await readIconNames(runner, appPath)), 'AppIcon.icns', 'app.icns'];
  const files = names.filter((name) => name.endsWith('.icns')).map((name) => path.join(appPath, 'Contents', 'Resources', name));
  return [...new Set(files)].filter((file) => existsSync(file));
}

/** A 64 × 64 PNG data URL of the icon file, or null when the conversion gives nothing. */
export async function icnsToDataUrl(host: AppIconHost, icnsFile: string): Promise<string | null> {
  const out = path.join(host.tempDir ?? os.tmpdir(), `parvola-icon-${randomUUID()}.png`);
  try {
    const outcome = await host.runner.run('sips', ['-s', 'format', 'png', '-z', String(ICON_SIZE), String(ICON_SIZE), icnsFile, '--out', out], {
      timeoutMs: TOOL_TIMEOUT_MS,
    });
    if (!outcome.ok || !existsSync(out)) return null;
    return PNG_DATA_URL_PREFIX + (await readFile(out)).toString('base64');
  } finally {
    await rm(out, { force: true });
  }
}

/** The icon of an installed application; any failure along the way means no icon. */
export async function resolveIcon(host: AppIconHost, bundleId: string): Promise<string | null> {
  try {
    const appPath = await findAppPath(host.runner, bundleId);
    if (!appPath) return null;
    for (const candidate of await icnsCandidates(host.runner, appPath)) {
      const dataUrl = await icnsToDataUrl(host, candidate);
      if (dataUrl) return dataUrl;
    }
    return (await host.fileIcon?.(appPath)) ?? null;
  } catch {
    // A missing icon is an ordinary answer; the page shows a placeholder.
    return null;
  }
}
