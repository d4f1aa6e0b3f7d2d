/**
 * Prints HTML to PDF in a headless Chromium of its own (Chromium prints to PDF only when
 * headless, and the app windows may not be). The browser starts on the first print.
 */
import type { Browser, Route } from 'playwright-core';
import type { PdfPrinterPort } from '../ports';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from './chromium-browser';
import { loadPlaywright } from './load-playwright';

export interface ChromiumPdfPrinterOptions {
  /** Read for the Chromium executable, as the desktop host reads it. */
  env: NodeJS.ProcessEnv;
  /** Longest wait for the page to take the HTML. */
  loadTimeoutMs?: number;
}

const DEFAULT_LOAD_TIMEOUT_MS = 60_000;

/** A note's remote images must not make the machine fetch addresses: only inline sources load. */
function isInlineSource(url: string): boolean {
  return url.startsWith('data:') || url.startsWith('blob:');
}

async function allowInlineOnly(route: Route): Promise<void> {
  await (isInlineSource(route.request().url()) ? route.continue() : route.abort('blockedbyclient'));
}

export class ChromiumPdfPrinter implements PdfPrinterPort {
  private browser: Promise<Browser> | null = null;
  private disposed = false;

  constructor(private readonly options: ChromiumPdfPrinterOptions) {}

  async printHtmlToPdf(html: string): Promise<Uint8Array> {
    const browser = await this.ensureBrowser();
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
    try {
      await context.route('**/*', allowInlineOnly);
      const page = await context.newPage();
      try {
        // Written into a blank page rather than opened as a data: address, which Chromium caps at 2 MB.
        await page.setContent(html, { waitUntil: 'load', timeout: this.options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS });
        return new Uint8Array(await page.pdf({ printBackground: true }));
      } finally {
        await page.close();
      }
    } finally {
      await context.close();
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser.catch(() => null))?.close();
  }

  private ensureBrowser(): Promise<Browser> {
    if (this.disposed) return Promise.reject(new Error('The PDF printer has been disposed'));
    if (!this.browser) {
      const launching = this.launch();
      this.browser = launching;
      // A failed launch, or a browser that went away, is started again by the next print.
      const forget = (): void => {
        if (this.browser === launching) this.browser = null;
      };
      launching.then((browser) => browser.on('disconnected', forget), forget);
    }
    return this.browser;
  }

  private async launch(): Promise<Browser> {
    const { chromium } = loadPlaywright();
    return chromium.launch({
      executablePath: findChromiumExecutable(this.options.env),
      headless: true,
      chromiumSandbox: useChromiumSandbox(),
      // Routes abort every request, but Chromium connects to a subframe's address before the
      // route is asked; resolving no host at all stops that too.
      args: [...BASE_CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND'],
    });
  }
}
