/**
 * Builds the kit gallery into a temporary folder and serves it on loopback. A build rather than
 * the dev server: the page then never reloads itself mid-test to take in newly found modules.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';

export interface GalleryServer {
  /** The gallery page, ending in "/". */
  url: string;
  /** Stops the server and removes the build. Safe to call twice. */
  close(): Promise<void>;
}

const GALLERY_ROOT = fileURLToPath(new URL('.', import.meta.url));

export function serveKitGallery(): Promise<GalleryServer> {
  return serveGalleryPage(GALLERY_ROOT, 'kit');
}

/** Builds the gallery page in `root` (its index.html) and serves it on loopback. */
export async function serveGalleryPage(root: string, name: string): Promise<GalleryServer> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), `parvola-${name}-gallery-`));
  const shared: InlineConfig = {
    // The app's own config (root ui/) must not be picked up.
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true },
  };
  const removeBuild = () => rm(outDir, { recursive: true, force: true });
  let server: PreviewServer | null = null;
  try {
    await build(shared);
    server = await preview({ ...shared, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The gallery server reported no local address');
    const running = server;
    let closing: Promise<void> | null = null;
    return {
      url,
      close: () => {
        closing ??= running.close().finally(removeBuild);
        return closing;
      },
    };
  } catch (error) {
    await server?.close();
    await removeBuild();
    throw error;
  }
}
