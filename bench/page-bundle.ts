// Benchmarks of one module in Chromium: the module bundled on its own, loaded into a blank page.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

/** `entry` (a file beside this one) as one script that puts its exports on `window[name]`. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: import.meta.dirname,
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(import.meta.dirname, entry), formats: ['iife'], name },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs)
    if ('output' in output) for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('the bundle has no code');
}

/** A blank page on a made-up origin (its own localStorage) with the bundle loaded. */
export async function openBundlePage(browser: Browser, code: string): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.route('http://bench.local/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  await page.goto('http://bench.local/');
  // tsx names the functions handed to the page with a helper that only exists in Node.
  await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
  await page.addScriptTag({ content: code });
  return page;
}
