import { basename, dirname, resolve } from 'node:path';
import { defineConfig, parseAst, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The theme's deepest violet, so the splash and the status bar match the game.
const themeColour = '#140d24';

interface Node {
  type?: string;
  start?: number;
  end?: number;
  [key: string]: unknown;
}

/**
 * The screens' markup templates keep the line breaks and indents their source is formatted with.
 * A browser shows any run of white space between markup as one space (the game has no
 * preformatted text), so the build keeps one: over a kilobyte off every download.
 */
function markupSpaces(): Plugin {
  return {
    name: 'delvora-markup-spaces',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || !code.includes('html`')) return null;
      const cuts: [number, number][] = [];
      const walk = (node: unknown): void => {
        if (typeof node !== 'object' || node === null) return;
        if (Array.isArray(node)) return node.forEach(walk);
        const n = node as Node;
        const tag = n.tag as Node | undefined;
        if (n.type === 'TaggedTemplateExpression' && tag?.type === 'Identifier' && tag.name === 'html') {
          for (const quasi of (n.quasi as Node).quasis as Node[]) cuts.push([quasi.start!, quasi.end!]);
        }
        for (const value of Object.values(n)) walk(value);
      };
      walk(parseAst(code));
      let out = '';
      let at = 0;
      for (const [start, end] of cuts.sort((a, b) => a[0] - b[0])) {
        out +=
          code.slice(at, start) +
          code
            .slice(start, end)
            .replace(/\s*\n\s*(\/?>)/g, '$1')
            .replace(/\s*\n\s*/g, ' ');
        at = end;
      }
      return { code: out + code.slice(at), map: null };
    },
  };
}

/**
 * The texture and particle workers draw with the very code the page keeps for a browser that
 * cannot hand the drawing to a worker. Built as bundles of their own, each carried a second copy
 * of it (some 4 KB gzipped in all); built here as entries of the page's own build, they load
 * what they share with the page from the same file. The sources name a worker in full
 * (`new URL('./textureWorker.ts', import.meta.url)`), which development serves as it stands.
 */
function sharedWorkers(): Plugin {
  const refs = new Map<string, number>();
  const emitted: string[] = [];
  const named = /new URL\('\.\/(\w+Worker)\.ts', import\.meta\.url\)/g;
  return {
    name: 'delvora-shared-workers',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || !code.includes("Worker.ts', import.meta.url)")) return null;
      const out = code.replace(named, (_, name: string) => {
        const file = resolve(dirname(id), `${name}.ts`);
        let index = refs.get(file);
        if (index === undefined) {
          index = emitted.push(this.emitFile({ type: 'chunk', id: file, name })) - 1;
          refs.set(file, index);
        }
        return `new URL(__delvoraWorker${index}, import.meta.url)`;
      });
      return { code: out, map: null };
    },
    renderChunk(code) {
      if (!code.includes('__delvoraWorker')) return null;
      // Every script is written to assets/, so a worker's file name is its address from the page's.
      const out = code.replace(/__delvoraWorker(\d+)/g, (_, index: string) =>
        JSON.stringify(basename(this.getFileName(emitted[Number(index)]!))),
      );
      return { code: out, map: null };
    },
  };
}

/** Capacitor and its plugins, which only the installed app's own entry (phoneApp.ts) loads. */
const nativeOnly = /\/node_modules\/@capacitor\//;

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The page's script imports what it shares with the workers: the page names that file too, so
    // both come at once. Nothing loads a module later (the phone app's entry is reached by
    // address), and every browser the game runs in preloads modules, so no polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The installed app's own modules: an entry of their own, at the address installedApp.ts loads.
      input: { index: 'index.html', phoneApp: 'src/app/phoneApp.ts' },
      // ...which keeps the names it exports (the page's own entry exports nothing).
      preserveEntrySignatures: 'exports-only',
      // The rules are plain functions and tables, with nothing to run on their own: a module of
      // them that a bundle uses nothing of is left out, so a worker that takes the palette through
      // the folder's index.ts does not also take (and share with the page) the save's repair.
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]core[\\/]/, sideEffects: false }] },
      output: {
        // What the workers share with the page, in one file rather than one per folder it comes from.
        codeSplitting: {
          groups: [{ name: 'shared', test: (id) => !nativeOnly.test(id), minShareCount: 2 }],
        },
        entryFileNames: (chunk) =>
          chunk.name === 'phoneApp' ? 'assets/native/phoneApp.js' : 'assets/[name]-[hash].js',
        // Apart in assets/native/, so the offline copy a browser keeps can leave them out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => nativeOnly.test(id))
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    markupSpaces(),
    sharedWorkers(),
    VitePWA({
      // The game registers the worker itself, and only in a browser: inside the phone app a
      // service worker would get between the native plugins and the page.
      injectRegister: false,
      // A new version waits for the next start; it never takes over (or reloads) a running game.
      registerType: 'prompt',
      // The icons are precached by the glob below; listing them twice would cache them twice.
      includeManifestIcons: false,
      // The small production worker also when a build runs from a script (the bench, the
      // browser tests) that leaves NODE_ENV unset; the development one is five times larger.
      mode: 'production',
      manifest: {
        name: 'Delvora',
        short_name: 'Delvora',
        description: 'Dig geodes, crack them open, sell or show the crystals.',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColour,
        background_color: themeColour,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the game needs offline, fonts and icons included (the manifest is added
        // by the plugin itself).
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,json}'],
        // Only the installed app loads these, from its own files; a browser never asks for them.
        globIgnores: ['assets/native/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The textures a start painted and kept, answered from where the page keeps them
        // (src/presentation/textureCache.ts), so a later start's CSS loads them by address with
        // no image taken out of the cache on the page. One that is not kept fails to load, and its
        // surface keeps the shading written under it.
        runtimeCaching: [
          {
            // As `keptTextureAddress` and `textureCacheName` there: the worker is written out
            // from this text, and the browser test of an offline start loads one through it.
            urlPattern: /\/kept-textures\/\d+\/\w+\.png$/,
            handler: 'CacheOnly',
            options: { cacheName: 'delvora-textures' },
          },
        ],
      },
    }),
  ],
});
