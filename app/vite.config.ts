import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const WORKER = 'sw.js';
const BUILD_MARKER = "const BUILD = { version: 'dev', files: [] };";

function filesUnder(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(root, full)
      : [path.relative(root, full).split(path.sep).join('/')];
  });
}

/**
 * Writes the built app's files (hashed assets, index.html, the pictures and the manifest) into
 * the service worker, with a version taken from their contents, so the worker keeps exactly the
 * shell of this build and drops the previous one.
 */
function serviceWorkerShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lizhou-service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const workerPath = path.join(outDir, WORKER);
      const source = fs.readFileSync(workerPath, 'utf8');
      if (!source.includes(BUILD_MARKER)) throw new Error(`${WORKER}: the BUILD line to fill in is missing`);
      const files = filesUnder(outDir)
        .filter((file) => file !== WORKER && !file.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(fs.readFileSync(path.join(outDir, file)));
      const build = { version: hash.digest('hex').slice(0, 12), files: files.map((file) => `/${file}`) };
      fs.writeFileSync(workerPath, source.replace(BUILD_MARKER, `const BUILD = ${JSON.stringify(build)};`));
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|webmanifest|svg|json|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, after
 * the worker has its file list; the server sends the copy the browser accepts.
 */
function precompressedFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lizhou-precompressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir).filter((name) => COMPRESSIBLE.test(name))) {
          const full = path.join(outDir, file);
          const source = fs.readFileSync(full);
          if (source.length < 1024) continue;
          const br = zlib.brotliCompressSync(source, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
          });
          const gz = zlib.gzipSync(source, { level: 9 });
          if (br.length < source.length) fs.writeFileSync(`${full}.br`, br);
          if (gz.length < source.length) fs.writeFileSync(`${full}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), serviceWorkerShell(), precompressedFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/functions': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
