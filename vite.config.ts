import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The page's first frame needs no file but the page: the design tokens and the start skeleton's rules
// are written into it, so the skeleton paints before any style sheet or script has arrived.
function startStyle(): Plugin {
  const read = (name: string) => readFileSync(new URL(`./src/styles/${name}`, import.meta.url), 'utf8');
  const compact = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*\n\s*/g, ' ').trim();
  return {
    name: 'start-style',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<!--start-style-->', `<style>${compact(read('tokens.css') + read('skeleton.css'))}</style>`),
    },
  };
}

export default defineConfig({
  plugins: [react(), startStyle()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
