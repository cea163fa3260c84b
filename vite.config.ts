import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The entry's style sheets (font faces only) go inline into the page: a linked sheet holds up
 * the first paint, and the page's start-up view must draw before any request.
 */
function cssEnLinea(): Plugin {
  return {
    name: 'css-en-linea',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (etiqueta, archivo: string) => {
          const a = bundle[archivo];
          if (!a || a.type !== 'asset') return etiqueta;
          return `<style>${String(a.source)}</style>`;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), cssEnLinea()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    manifest: true,
    // The Android web view and Chromium load module preloads natively: no polyfill. A lazy
    // chunk's own imports follow from the chunk itself (from the phone's storage, or fetched ahead
    // during the sign-in sequence), so the entry does not carry a list of every chunk's
    // dependencies; only style sheets are still listed, since nothing else would load them.
    modulePreload: { polyfill: false, resolveDependencies: (_archivo, deps) => deps.filter((d) => d.endsWith('.css')) },
    rollupOptions: {
      input: { main: 'index.html' },
    },
  },
  worker: { format: 'es' },
});
