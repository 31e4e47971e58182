import { defineConfig, type Plugin } from 'vite';
import type { RouteDefinition } from '../contract/src/route';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const WORKER = 'sw.js';
const BUILD_MARKER = 'const BUILD = { precache: [], files: {} };';
// What the worker keeps at install: the page and every script and style, so each screen opens
// offline; pictures and the rest are kept the first time they are used.
const PRECACHED = /^(index\.html|assets\/.*\.(js|css))$/;
const HASHED = /^assets\//;
const SHARED_CODE = /\/app\/src\/(?!pages\/)/;
// The route table and the start name every screen's file.
const SCREEN_TABLE = /\/app\/src\/(routes|main)\.ts$/;
// Vite's helper that loads a screen's files (every screen's file imports it) and the bundler's
// own helpers (Vue's for compiled components): kept with the libraries; the contract is ours.
const LIBRARY = /node_modules|vite\/preload-helper|^\0(?!lizhou-)/;

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

/**
 * How many chunks' roots (the start, each lazily loaded file) reach this module through static
 * imports. A module reached from two goes into the shared file, also when one of the two is the
 * start: a screen's file that imported it from the start's file would change with every build
 * that changes any screen, as the start names every screen's file.
 */
function rootsReaching(graph: ModuleGraph, id: string): number {
  const seen = new Set<string>();
  const roots = new Set<string>();
  const pending = [id];
  while (pending.length) {
    const current = pending.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    const info = graph.getModuleInfo(current);
    if (!info) continue;
    if (info.isEntry || info.dynamicImporters.length > 0) roots.add(current);
    pending.push(...info.importers);
  }
  return roots.size;
}

/** Whether the start reaches this module through static imports, so the first screen waits on it. */
function reachedFromStart(graph: ModuleGraph, id: string): boolean {
  const seen = new Set<string>();
  const pending = [id];
  while (pending.length) {
    const current = pending.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    const info = graph.getModuleInfo(current);
    if (info?.isEntry) return true;
    pending.push(...(info?.importers ?? []));
  }
  return false;
}

function filesUnder(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(root, full)
      : [path.relative(root, full).split(path.sep).join('/')];
  });
}

const revisionOf = (content: Buffer) => createHash('sha256').update(content).digest('hex').slice(0, 10);

/**
 * Writes the built app's files into the service worker: the ones to keep at install, and every
 * file with its revision (hashed names carry their own), so a new build fetches only what changed.
 */
function serviceWorkerFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lizhou-service-worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const workerPath = path.join(outDir, WORKER);
      const source = fs.readFileSync(workerPath, 'utf8');
      if (!source.includes(BUILD_MARKER)) throw new Error(`${WORKER}: the BUILD line to fill in is missing`);
      const names = filesUnder(outDir)
        .filter((file) => file !== WORKER && !/\.(map|br|gz)$/.test(file))
        .sort();
      const files = Object.fromEntries(
        names.map((file) => [
          `/${file}`,
          HASHED.test(file) ? '' : revisionOf(fs.readFileSync(path.join(outDir, file))),
        ]),
      );
      const build = {
        precache: names.filter((file) => PRECACHED.test(file)).map((file) => `/${file}`),
        files,
      };
      fs.writeFileSync(workerPath, source.replace(BUILD_MARKER, `const BUILD = ${JSON.stringify(build)};`));
    },
  };
}

const CONTRACT = '@lizhou/contract';
const CONTRACT_RUNTIME = '\0lizhou-contract';
const CONTRACT_SOURCE = fileURLToPath(new URL('../contract/src/', import.meta.url));

/** What a route declares besides its schemas: all the app reads of it at run time. */
function withoutSchemas(table: Record<string, RouteDefinition>) {
  return Object.fromEntries(
    Object.entries(table).map(([name, route]) => {
      const { params: _params, query: _query, body: _body, reply: _reply, ...rest } = route;
      return [name, rest];
    }),
  );
}

/**
 * The contract as the app runs it: its helpers, its reasons, its rules and each route's method,
 * path and access, without the schemas, so the start does not load the schema library (64 KB) and
 * build every route's schemas. The schemas type the app's client at compile time; the app reads
 * none at run time (the shared field schemas are not exported here, so importing one fails the
 * build).
 */
function contractWithoutSchemas(): Plugin {
  return {
    name: 'lizhou-contract-without-schemas',
    enforce: 'pre',
    resolveId: (id) => (id === CONTRACT ? CONTRACT_RUNTIME : null),
    async load(id) {
      if (id !== CONTRACT_RUNTIME) return null;
      const { ROUTES, OTHER_ROUTES } = await import('../contract/src/routes/index');
      const { cloudFunctions, FUNCTIONS_PREFIX } = await import('../contract/src/routes/functions');
      const tables = { ROUTES, OTHER_ROUTES, cloudFunctions } as Record<
        string,
        Record<string, RouteDefinition>
      >;
      return [
        ...['route.ts', 'reasons.ts', 'rules/index.ts'].map(
          (module) => `export * from ${JSON.stringify(path.join(CONTRACT_SOURCE, module))};`,
        ),
        ...Object.entries(tables).map(
          ([name, table]) => `export const ${name} = ${JSON.stringify(withoutSchemas(table))};`,
        ),
        `export const FUNCTIONS_PREFIX = ${JSON.stringify(FUNCTIONS_PREFIX)};`,
      ].join('\n');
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
  plugins: [contractWithoutSchemas(), vue(), serviceWorkerFiles(), precompressedFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        // What the start needs in two files of its own, the libraries and our code that the start
        // shares with the screens: neither names a screen's file, so a build that changes one
        // screen changes that screen's file and the start's, and phones keep the rest. Code that
        // only screens need is left to the bundler's split by the screens that use it, so the
        // first screen loads only what it uses (not the picker of a screen it does not open).
        codeSplitting: {
          groups: [
            {
              name: (id: string, graph: ModuleGraph) =>
                LIBRARY.test(id) && reachedFromStart(graph, id) ? 'vendor' : null,
            },
            {
              name: (id: string, graph: ModuleGraph) =>
                SHARED_CODE.test(id) &&
                !SCREEN_TABLE.test(id) &&
                reachedFromStart(graph, id) &&
                rootsReaching(graph, id) >= 2
                  ? 'shared'
                  : null,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/functions': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
