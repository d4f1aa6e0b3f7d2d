/** In-memory application menu and PDF printer for tests; both record what the core asked of them. */
import type { ApplicationMenuPort, MenuItemTemplate, PdfPrinterPort } from '../ports';

export class FakeApplicationMenu implements ApplicationMenuPort {
  /** Every menu installed, in order; null for a removal. */
  readonly installed: Array<readonly MenuItemTemplate[] | null> = [];

  setApplicationMenu(menu: readonly MenuItemTemplate[] | null): void {
    this.installed.push(menu);
  }

  /** The menu in place now. */
  current(): readonly MenuItemTemplate[] | null {
    return this.installed.at(-1) ?? null;
  }

  /** Clicks the item at the label path ("Help", "Learn more"), as the user would. */
  click(...labels: string[]): void {
    let items: readonly MenuItemTemplate[] = this.current() ?? [];
    for (const [index, label] of labels.entries()) {
      const item = items.find((candidate) => 'label' in candidate && candidate.label === label);
      if (!item) throw new Error(`No menu item "${labels.slice(0, index + 1).join(' > ')}"`);
      if (index === labels.length - 1) {
        if (!('click' in item)) throw new Error(`Menu item "${labels.join(' > ')}" cannot be clicked`);
        item.click();
        return;
      }
      if (!('submenu' in item)) throw new Error(`Menu item "${labels.slice(0, index + 1).join(' > ')}" has no submenu`);
      items = item.submenu;
    }
    throw new Error('A menu path needs at least one label');
  }
}

export class FakePdfPrinter implements PdfPrinterPort {
  /** The HTML of every print request. */
  readonly printed: string[] = [];
  /** What the next prints give: the PDF bytes, or an error to reject with. */
  result: Uint8Array | Error = new TextEncoder().encode('%PDF-1.4 fake\n%%EOF\n');
  disposed = false;

  printHtmlToPdf(html: string): Promise<Uint8Array> {
    this.printed.push(html);
    if (this.disposed) return Promise.reject(new Error('The PDF printer has been disposed'));
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result.slice());
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
