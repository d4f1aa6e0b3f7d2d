/**
 * The page's base64 of a 100 ms live audio batch, in headless Chromium, beside the platform's
 * own encoder on the same bytes (the typed-array built-in) in the same run. The page side is the
 * encoder as the pages are built with it, bundled here the same way.
 */
import { chromium } from 'playwright-core';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from '../platform/chromium/chromium-browser';
import { bundlePageScript } from '../scripts/page-script-bundle';

/** 100 ms of 16 kHz mono float samples, as the page sends them ten times a second. */
const BATCH_BYTES = 1600 * 4;
const ROUNDS = 40;
const PER_ROUND = 2000;
const GOAL_RATIO = 1.1;

interface PageFigures {
  builtIn: boolean;
  same: boolean;
  /** Median per-batch microseconds of each round. */
  page: number;
  platform: number;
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
      for (let round = 0; round < ${ROUNDS}; round += 1) {
        // Alternating order within each round, so neither path always runs on a warmer machine.
        const order = round % 2 === 0 ? ['page', 'platform'] : ['platform', 'page'];
        for (const name of order) {
          const started = performance.now();
          for (let i = 0; i < ${PER_ROUND}; i += 1) sink += paths[name](bytes).length;
          spent[name].push(((performance.now() - started) * 1000) / ${PER_ROUND});
        }
      }
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      return {
        builtIn: builtIn && sink > 0,
        same: pageBase64.encode(bytes) === platform(bytes),
        page: median(spent.page.slice(2)),
        platform: median(spent.platform.slice(2)),
      };
    })()`);
  } finally {
    await browser.close();
  }
  if (!figures.same) throw new Error("The page's base64 differs from the platform encoder's");
  const ratio = figures.page / figures.platform;
  console.log('');
  console.log(`Page-side base64 of a 100 ms audio batch (${BATCH_BYTES} bytes) in headless Chromium, median of ${ROUNDS - 2} rounds of ${PER_ROUND}`);
  console.log(`page: the page bridge's encoder; platform: ${figures.builtIn ? 'the typed-array built-in' : 'btoa (this Chromium has no typed-array built-in)'}`);
  console.log('path'.padEnd(10) + 'µs/batch'.padStart(10));
  console.log('page'.padEnd(10) + figures.page.toFixed(2).padStart(10));
  console.log('platform'.padEnd(10) + figures.platform.toFixed(2).padStart(10));
  console.log(`Goal: the page's encoder within ${GOAL_RATIO}x the platform's (page/platform = ${ratio.toFixed(2)} <= ${GOAL_RATIO}): ${ratio <= GOAL_RATIO ? 'met' : 'missed'}`);
}
