/*
 * Prints through a real Chromium and judges each PDF from outside, with poppler's `pdftoppm` and
 * `pdftotext` giving the pixels and text to compare. The tests share one printer, one temporary
 * folder and one HTTP server on the loopback address. That server stands for the remote host a
 * note might point to, and it notes down what reaches it in module-level state, which the network
 * test empties before it prints.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPdfPrinter } from './pdf-printer';

const run = promisify(execFile);

let printer: ChromiumPdfPrinter;
let workDir: string;
let server: Server;
let serverUrl: string;
const requested: string[] = [];
/**
 * Counted apart from the requests, because a preconnect opens a socket without sending a request
 * and would leave `requested` empty.
 */
let connections = 0;

beforeAll(async () => {
  printer = new ChromiumPdfPrinter({ env: process.env });
  workDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-pdf-'));
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  server.on('connection', () => {
    connections += 1;
  });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await printer.dispose();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(workDir, { recursive: true, force: true });
});

async function savePdf(name: string, pdf: Uint8Array): Promise<string> {
  const file = path.join(workDir, `${name}.pdf`);
  await writeFile(file, pdf);
  return file;
}

/** The colour at the middle of the first page, rendered by poppler as a binary PPM. */
async function middlePixel(pdfFile: string): Promise<[number, number, number]> {
  const prefix = path.join(workDir, 'pixel');
  // `-singlefile` renders one page and adds no page number to the name, so the output is exactly
  // `pixel.ppm`. Ten dots per inch keeps it small: a Letter page becomes 85 by 110 pixels.
  await run('pdftoppm', ['-r', '10', '-singlefile', pdfFile, prefix]);
  const ppm = await readFile(`${prefix}.ppm`);
  // Latin-1 turns each byte into one character, so the length of the match is also a byte count.
  // The last `\s` takes a single byte on purpose: `\s+` would swallow first pixels whose values
  // happen to be whitespace codes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm did not write a binary PPM');
  const [width, height] = [Number(header[1]), Number(header[2])];
  // Three bytes per pixel, row by row. For 85 by 110 the middle is row 55, column 42, so (55 * 85
  // + 42) * 3 = 14151 bytes after the header.
  const offset = header[0].length + (Math.floor(height / 2) * width + Math.floor(width / 2)) * 3;
  // An offset past the end gives -1, which fails the check for a bright channel that both callers
  // make.
  return [ppm[offset] ?? -1, ppm[offset + 1] ?? -1, ppm[offset + 2] ?? -1];
}

describe('ChromiumPdfPrinter', () => {
  it('prints the page as written, with its background, and never runs its scripts', async () => {
    // The script would change both the text and the background, so a run of it would show in
    // `pdftotext` and in the middle pixel alike.
    const html = `<!doctype html><html><body style="background: rgb(255, 0, 0)">
      <p id="text">Written by hand</p>
      <script>document.getElementById('text').textContent = 'Changed by a script'; document.body.style.background = 'rgb(0, 0, 255)';</script>
    </body></html>`;

    const pdf = await printer.printHtmlToPdf(html);

    expect(new TextDecoder().decode(pdf.subarray(0, 4))).toBe('%PDF');
    const file = await savePdf('scripted', pdf);
    const pngPrefix = path.join(workDir, 'page');
    await run('pdftoppm', ['-png', '-r', '30', '-singlefile', file, pngPrefix]);
    expect((await readFile(`${pngPrefix}.png`)).subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
    const { stdout } = await run('pdftotext', [file, '-']);
    expect(stdout).toContain('Written by hand');
    expect(stdout).not.toContain('Changed by a script');
    // Red also proves that the background was printed: a page left white would have green and blue
    // at 255 and fail the two upper limits.
    const [red, green, blue] = await middlePixel(file);
    expect(red).toBeGreaterThan(200);
    expect(green).toBeLessThan(60);
    expect(blue).toBeLessThan(60);
  });

  it('neither fetches nor connects to a remote address of the note, while inline images still print', async () => {
    // The server answers a request from here, so a silent server below means Chromium never asked.
    await fetch(`${serverUrl}/probe`);
    expect(requested).toEqual(['/probe']);
    // The probe left its own request and connection behind, so both records start again from
    // nothing before the print.
    requested.length = 0;
    connections = 0;

    // Percent-encoding turns the SVG's double quotes into %22; left as they are, they would end
    // the `src` attribute early.
    const greenPixel = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="rgb(0,255,0)"/></svg>')}`;
    // Each remote reference loads in its own way: stylesheet, preload, preconnect, image, CSS
    // background and subframe. The inline image is stretched over the whole page, so the middle
    // pixel tells whether it was drawn.
    const html = `<!doctype html><html><head>
        <link rel="stylesheet" href="${serverUrl}/style.css">
        <link rel="preload" as="image" href="${serverUrl}/preload.png">
        <link rel="preconnect" href="${serverUrl}">
      </head><body style="margin: 0">
        <img src="${serverUrl}/x.png" width="10" height="10">
        <div style="width: 10px; height: 10px; background-image: url('${serverUrl}/bg.png')"></div>
        <iframe src="${serverUrl}/frame.html"></iframe>
        <img src="${greenPixel}" style="position: fixed; inset: 0; width: 100%; height: 100%">
      </body></html>`;

    const file = await savePdf('remote', await printer.printHtmlToPdf(html));

    expect(requested).toEqual([]);
    // Stricter than the check before it: a socket opened for the preconnect or the subframe counts
    // here even if no request followed.
    expect(connections).toBe(0);
    const [red, green, blue] = await middlePixel(file);
    expect(green).toBeGreaterThan(200);
    expect(red).toBeLessThan(60);
    expect(blue).toBeLessThan(60);
  });

  it('prints notes far larger than an address can carry', async () => {
    // Twenty characters repeated 150,000 times make 3,000,000, well past the limit for a data:
    // address.
    const pdf = await printer.printHtmlToPdf(`<p>${'Long meeting notes. '.repeat(150_000)}</p>`);
    expect(new TextDecoder().decode(pdf.subarray(0, 4))).toBe('%PDF');
  });

  it('refuses to print once disposed', async () => {
    // An instance of its own, since disposal is final and the shared printer must stay usable. No
    // browser starts here, as the print is rejected before any launch.
    const disposed = new ChromiumPdfPrinter({ env: process.env });
    await disposed.dispose();
    await expect(disposed.printHtmlToPdf('<p>x</p>')).rejects.toThrow('disposed');
  });
});
