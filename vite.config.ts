import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/buildPolicy.ts';

/** Puts the policy into the built index.html (not the dev server, whose client runs inline code). */
function cspPlugin(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/**
 * The SQLite package ships a promise wrapper that starts its own "worker1" script; the app runs
 * its own worker, so the wrapper's worker is left out of the build instead of being emitted unused.
 */
function dropSqliteWorker1(): Plugin {
  return {
    name: 'drop-sqlite-worker1',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3-worker1.mjs')) return undefined;
      const out = code.replace(
        /new Worker\(new URL\("sqlite3-worker1\.mjs", import\.meta\.url\)(, \{ type: "module" \})?\)/g,
        '(() => { throw new Error("the SQLite worker1 API is not part of this build"); })()',
      );
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

/**
 * The renderer's chunk is fetched while the first script runs; the hint asks the engine to compile
 * all of it on its background thread as it arrives, instead of function by function on the main
 * thread during the first render. The first script (the page's entry and its start-up chunk) carries
 * the hint too: most of its functions run before the first frame, and compiled as it arrives it is
 * evaluated sooner.
 */
function compileRendererEagerly(): Plugin {
  const isRenderer = (c: { type: string; moduleIds?: string[] }) =>
    c.type === 'chunk' && (c.moduleIds ?? []).some((id) => /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./.test(id));
  const isFirstScript = (c: Rollup.OutputChunk) => (c.isEntry && c.facadeModuleId?.endsWith('.html')) || /[\\/]src[\\/]startChunk\.ts$/.test(c.facadeModuleId ?? '');
  return {
    name: 'compile-renderer-eagerly',
    apply: 'build',
    // After minification, which drops comments, and after the build's own additions to the code
    // (the hint must come first).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (isRenderer(chunk) || isFirstScript(chunk))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    // Fetched and compiled from the start, beside the first script.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(isRenderer);
        return chunk ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' }] : [];
      },
    },
  };
}

/** `path` under the build's root, or undefined where the root has none (the reference page's). */
function rootFile(root: string, path: string): string | undefined {
  const file = resolve(root, path);
  return existsSync(file) ? file : undefined;
}

/**
 * `src/boot.ts` (where the root has one) is a chunk of its own, loaded by an async module script:
 * it runs as soon as it arrives, before the rest of the first script has arrived and been
 * evaluated, and the first script imports it from there (one instance of its module).
 */
function bootChunk(): Plugin {
  const NAME = 'boot';
  let entry: string | undefined;
  return {
    name: 'boot-chunk',
    apply: 'build',
    configResolved(config) {
      entry = rootFile(config.root, 'src/boot.ts');
    },
    buildStart() {
      if (entry) this.emitFile({ type: 'chunk', id: entry, name: NAME, preserveSignature: 'allow-extension' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === NAME);
        return chunk ? [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head' }] : [];
      },
    },
  };
}

/**
 * The first script in two chunks, which the engine compiles side by side on its background threads
 * as they arrive (as one chunk, compiled with its hint on one thread, it was ready only after the
 * renderer and held the renderer's evaluation back): "start", the code `src/startChunk.ts` names and
 * all it uses, and the rest. The first script imports "start"; "start" imports nothing back. The
 * early chunk keeps every module of its own, so that it still runs without waiting for another.
 */
function startChunk(): Plugin {
  const NAME = 'start';
  let entry: string | undefined;
  let boot: string | undefined;
  return {
    name: 'start-chunk',
    apply: 'build',
    configResolved(config) {
      entry = rootFile(config.root, 'src/startChunk.ts');
      boot = rootFile(config.root, 'src/boot.ts');
    },
    buildStart() {
      if (entry) this.emitFile({ type: 'chunk', id: entry, name: NAME, preserveSignature: false });
    },
    outputOptions(options) {
      const early = boot;
      if (!entry || !early) return null;
      let bootModules: Set<string> | undefined;
      const manualChunks: Rollup.GetManualChunk = (id, { getModuleInfo }) => {
        if (!bootModules) {
          bootModules = new Set();
          const todo = [early];
          while (todo.length > 0) {
            const m = todo.pop()!;
            if (bootModules.has(m)) continue;
            bootModules.add(m);
            todo.push(...(getModuleInfo(m)?.importedIds ?? []));
          }
        }
        return bootModules.has(id) ? 'boot' : undefined;
      };
      return { ...options, manualChunks };
    },
  };
}

/** `vite build --mode sim` is the build the simulator serves (npm start, the tests, the benchmarks). */
export const SIMULATOR_MODE = 'sim';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    dropSqliteWorker1(),
    compileRendererEagerly(),
    bootChunk(),
    startChunk(),
    cspPlugin(contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'), mode === SIMULATOR_MODE)),
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
    // The web views the app runs in preload modules themselves (where one does not, a module is
    // fetched when imported, as without the link).
    modulePreload: { polyfill: false },
    commonjsOptions: { strictRequires: false },
    rollupOptions: {
      // The app's own modules do nothing when imported (their exports do the work), so a folder's
      // index that re-exports pages does not pull them into the first script.
      treeshake: { moduleSideEffects: (id: string, external: boolean) => external || !id.includes('/src/') || /\.css($|\?)/.test(id) },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [dropSqliteWorker1()] },
}));
