/**
 * The page's base64 of a 100 ms live audio batch, in headless Chromium, beside the platform's
 * own encoder on the same bytes (the typed-array built-in) in the same run. The page side is the
 * encoder as the pages are built with it, bundled here the same way.
 */
import { chromium } from 'playwright-core';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from '../platform/chromium/chromium-browser';
import { bundlePageScript } from '../scripts/page-script-bundle';
import { goalLine, median, repeats, spreadOf, type Goal } from './sample-timing';

/** 100 ms of 16 kHz mono float samples, as the page sends them ten times a second. */
const BATCH_BYTES = 1600 * 4;
const ROUNDS = 40;
const PER_ROUND = 2000;
/** The first two rounds warm the page up and are left out. */
const WARM_UP_ROUNDS = 2;
const GOAL = { atMost: 1.1 } satisfies Goal;

interface PageFigures {
  builtIn: boolean;
  same: boolean;
  /** Per-batch microseconds of each round after the first two; round i of each is one pair. */
  page: number[];
  platform: number[];
}

export async function runPageBase64Bench(): Promise<void> {
  const encoder = await bundlePageScript('bridge/page/page-base64.ts', 'pageBase64Bench', true);
  const browser = await chromium.launch({
    executablePath: findChromiumExecutable(process.env),
    headless: true,
    chromiumSandbox: useChromiumSandbox(),
    args: [...BASE_CHROMIUM_FLAGS],
  });
  let figures: PageFigures;
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: encoder });
    // Source text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
    figures = await page.evaluate<PageFigures>(`(() => {
      const { pageBase64 } = globalThis.pageBase64Bench;
      const samples = Float32Array.from({ length: ${BATCH_BYTES / 4} }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 220 * i) / 16000));
      const bytes = new Uint8Array(samples.buffer);
      const builtIn = typeof bytes.toBase64 === 'function';
      const platform = (data) => (builtIn ? data.toBase64() : btoa(String.fromCharCode(...data)));
      const paths = { page: (data) => pageBase64.encode(data), platform };
      const spent = { page: [], platform: [] };
      let sink = 0;
      for (let round = 0; round < ${WARM_UP_ROUNDS + repeats(ROUNDS)}; round += 1) {
        // Alternating order within each round, so neither path always runs on a warmer machine.
        const order = round % 2 === 0 ? ['page', 'platform'] : ['platform', 'page'];
        for (const name of order) {
          const started = performance.now();
          for (let i = 0; i < ${PER_ROUND}; i += 1) sink += paths[name](bytes).length;
          spent[name].push(((performance.now() - started) * 1000) / ${PER_ROUND});
        }
      }
      return {
        builtIn: builtIn && sink > 0,
        same: pageBase64.encode(bytes) === platform(bytes),
        page: spent.page.slice(${WARM_UP_ROUNDS}),
        platform: spent.platform.slice(${WARM_UP_ROUNDS}),
      };
    })()`);
  } finally {
    await browser.close();
  }
  if (!figures.same) throw new Error("The page's base64 differs from the platform encoder's");
  const ratios = spreadOf(figures.page.map((page, round) => page / (figures.platform[round] ?? Number.NaN)));
  console.log('');
  console.log(`Page-side base64 of a 100 ms audio batch (${BATCH_BYTES} bytes) in headless Chromium, ${repeats(ROUNDS)} alternating rounds of ${PER_ROUND}`);
  console.log(`page: the page bridge's encoder; platform: ${figures.builtIn ? 'the typed-array built-in' : 'btoa (this Chromium has no typed-array built-in)'}`);
  console.log('path'.padEnd(10) + 'µs/batch p50'.padStart(14));
  console.log('page'.padEnd(10) + median(figures.page).toFixed(2).padStart(14));
  console.log('platform'.padEnd(10) + median(figures.platform).toFixed(2).padStart(14));
  console.log(goalLine("the page's encoder within the platform's, page/platform per round", ratios, GOAL));
}
