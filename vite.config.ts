import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

const UI_ROOT = fileURLToPath(new URL('./ui', import.meta.url));

/** The origin of the analytics host, or nothing when analytics is off or the setting is not an address. */
export function analyticsOrigin(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(host).origin;
  } catch {
    return '';
  }
}

/** The page's own content-security rule may connect to the analytics host of this build, and to nothing else outside. */
function pageSecurityRule(host: string | undefined): Plugin {
  return {
    name: 'parvola-page-security-rule',
    transformIndexHtml: (html) => html.replace('__ANALYTICS_ORIGIN__', analyticsOrigin(host)),
  };
}

// The app pages. The core's page server serves the output under its app prefix.
export default defineConfig(({ mode }) => ({
  root: UI_ROOT,
  base: './',
  plugins: [react(), tailwindcss(), pageSecurityRule(loadEnv(mode, UI_ROOT, 'VITE_').VITE_POSTHOG_HOST)],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./ui/index.html', import.meta.url)),
        toast: fileURLToPath(new URL('./ui/toast.html', import.meta.url)),
        widget: fileURLToPath(new URL('./ui/widget.html', import.meta.url)),
      },
      output: {
        codeSplitting: {
          // The runtime every screen runs on, in a chunk of its own; each screen is split off by
          // the route table's lazy routes.
          groups: [
            // The list virtualiser goes with the screens that list, not with every page's start.
            { name: 'framework', test: /[\\/]node_modules[\\/](react|react-dom|scheduler|@tanstack[\\/](query-core|react-query))[\\/]/ },
            // The router comes with the routed window: the sign-in landing of a signed-out start shows without it.
            { name: 'router', test: /[\\/]node_modules[\\/]@tanstack[\\/](?!(react-)?virtual|(react-)?query)[^\\/]+[\\/]/ },
            // The rich-text editor's libraries, which only the note screens load, apart from those screens' own code;
            // without what they import, which the landing shares with them and would otherwise load with this chunk.
            // The Markdown reader (and the parser it carries) stays with the account page, its one user.
            { name: 'editor-kit', includeDependenciesRecursively: false, test: /[\\/]node_modules[\\/](@tiptap(?![\\/]markdown[\\/])|prosemirror-[a-z-]+|linkifyjs|orderedmap|rope-sequence|w3c-keyname)[\\/]/ },
          ],
        },
      },
    },
  },
}));
