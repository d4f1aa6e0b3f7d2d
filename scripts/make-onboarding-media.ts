/**
 * Makes the first-run setup's step clips, mascot and brand image in ui/onboarding/media/: the
 * scenes of onboarding-media/scenes.ts, bundled as the pages are and played in headless Chromium,
 * which records each clip with its own WebM encoder. Run with `npx tsx scripts/make-onboarding-media.ts`.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from '../platform/chromium/chromium-browser';
import { bundlePageScript } from './page-script-bundle';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MEDIA_DIR = path.join(ROOT, 'ui', 'onboarding', 'media');
const FPS = 30;
const BITS_PER_SECOND = 300_000;
/** Each file is bundled into the page build; bigger ones would slow the setup's first paint. */
const MAX_MEDIA_BYTES = 500 * 1024;

function bytesOf(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma === -1) throw new Error('The page did not hand back a data URL');
  return Buffer.from(dataUrl.slice(comma + 1), 'base64');
}

async function save(name: string, bytes: Buffer): Promise<void> {
  if (bytes.length === 0) throw new Error(`${name} came out empty`);
  if (bytes.length > MAX_MEDIA_BYTES) throw new Error(`${name} is ${bytes.length} bytes, over the ${MAX_MEDIA_BYTES} allowed`);
  await writeFile(path.join(MEDIA_DIR, name), bytes);
  console.log(`${name}: ${Math.round(bytes.length / 1024)} kB`);
}

async function main(): Promise<void> {
  const scenes = await bundlePageScript('scripts/onboarding-media/scenes.ts', 'onboardingMedia', false);
  const browser = await chromium.launch({
    executablePath: findChromiumExecutable(process.env),
    headless: true,
    chromiumSandbox: useChromiumSandbox(),
    args: [...BASE_CHROMIUM_FLAGS],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: scenes });
    // Source text, not functions: the TypeScript runner would wrap a function in helpers the page lacks.
    const names = await page.evaluate<string[]>('[...globalThis.onboardingMedia.CLIP_NAMES]');
    for (const name of names) {
      // One at a time: each clip is recorded as it plays, in real time.
      const clip = await page.evaluate<string>(`globalThis.onboardingMedia.recordClip(${JSON.stringify(name)}, ${FPS}, ${BITS_PER_SECOND})`);
      await save(`${name}.webm`, bytesOf(clip));
    }
    for (const name of ['mascot', 'brand']) {
      await save(`${name}.png`, bytesOf(await page.evaluate<string>(`globalThis.onboardingMedia.renderImage(${JSON.stringify(name)})`)));
    }
  } finally {
    await browser.close();
  }
}

await main();
