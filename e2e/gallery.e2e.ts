/*
 * Opens the art gallery in Chromium and checks that its drawings have size, that paint reaches the
 * pixels, and that the textures made in a worker match those made on the page. It runs on the dev
 * server because some tests import source modules by path from inside the page. The gallery is
 * loaded once for the suite, and the tests share that page together with the list of problems.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, startDevServer, type RunningServer, collectProblems } from './harness';

describe('art gallery in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    collectProblems(page, problems);
    page.on('response', (response) => {
      // Playwright treats a response with an error status as a finished request, not a failed one,
      // so a missing file is picked up here by its status.
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });
    await page.goto(`${server.url}gallery.html`);
    // The page sets this mark itself; measuring before it appears could find the gallery
    // incomplete.
    await page.waitForSelector('body[data-ready="true"]');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('renders every drawing into a box of its own size without errors', async () => {
    // DOM nodes cannot be handed back to the test, so everything is measured inside the page and
    // returned as plain strings and numbers.
    const figures = await page.$$eval('figure[data-art]', (nodes) =>
      nodes.map((node) => {
        const art = node.querySelector('.art');
        const svgs = Array.from(node.querySelectorAll('svg'));
        // An svg counts as drawn only if it takes up space and holds at least one element, so an
        // empty one with a fixed size does not pass.
        const drawn = svgs.filter((svg) => {
          const box = svg.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && svg.querySelector('*') !== null;
        });
        const box = art?.getBoundingClientRect();
        return {
          name: node.getAttribute('data-art') ?? '',
          svgs: svgs.length,
          drawn: drawn.length,
          width: box?.width ?? 0,
          height: box?.height ?? 0,
          texture: art?.querySelector('.texture')
            ? getComputedStyle(art.querySelector('.texture')!).backgroundImage
            : '',
        };
      }),
    );
    // Geodes at five progresses, halves, shards, 52 tools, 18 crates, pieces, hills, textures.
    expect(figures.length).toBeGreaterThanOrEqual(150);
    for (const figure of figures) {
      expect(figure.width, figure.name).toBeGreaterThan(0);
      expect(figure.height, figure.name).toBeGreaterThan(0);
      // These figures show a texture as a CSS background instead of an svg, so they are checked
      // for a blob address; a texture that was not applied would give "none".
      if (figure.name.includes('two by two')) {
        expect(figure.texture, figure.name).toMatch(/^url\("blob:/);
      } else {
        expect(figure.svgs, figure.name).toBeGreaterThan(0);
        // One empty svg among several is enough to fail its figure.
        expect(figure.drawn, figure.name).toBe(figure.svgs);
      }
    }
    expect(problems).toEqual([]);
  });

  it('paints the drawings, not just empty boxes', async () => {
    // A gradient or filter that failed to resolve leaves a shape unpainted; sample the pixels.
    const painted = await page.evaluate(async () => {
      const svg = document.querySelector('figure[data-art] svg');
      if (!svg) return 0;
      // As a standalone image the svg no longer sees the page's styles or definitions, so the
      // gradients and filters it refers to have to be inside it.
      const text = new XMLSerializer().serializeToString(svg);
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      // Rejects if the image cannot be decoded, which fails the test instead of sampling a blank
      // canvas.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 125;
      const context = canvas.getContext('2d');
      if (!context) return 0;
      context.drawImage(image, 0, 0, 120, 125);
      const data = context.getImageData(0, 0, 120, 125).data;
      let opaque = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps of
      // 4 reads alpha alone. Values above 200 count as painted, which leaves out faint edges and
      // shadows.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque += 1;
      return opaque / (120 * 125);
    });
    // Of the 15,000 pixels sampled, more than 6,000 must be nearly opaque. A page without a
    // drawing returns 0 and fails.
    expect(painted).toBeGreaterThan(0.4);
  });

  it('paints the five textures in a worker, keeps them, and reports how long that took', async () => {
    const installedMs = Number(await page.getAttribute('body', 'data-texture-ms'));
    expect(await page.getAttribute('body', 'data-texture-source')).toBe('worker');
    // Passed as text: the test runner would rewrite a dynamic import inside a function.
    const again = await page.evaluate<{ source: string; busyMs: number }>(`(async () => {
      const art = await import('/src/presentation/index.ts');
      return art.installTextures(document.documentElement, art.browserTextures(window));
    })()`);
    console.log(
      `Textures in the browser: ${installedMs.toFixed(1)} ms of the page's time at start, ${again.busyMs.toFixed(1)} ms again (${again.source})`,
    );
    expect(Number.isFinite(installedMs)).toBe(true);
    // The gallery has already installed the textures on this same root element, so a second
    // install is expected to reuse them.
    expect(again.source).toBe('kept');
    const path = await screenshot(page, 'gallery');
    console.log(`Gallery screenshot: ${path}`);
  });

  it('paints the same pixels in the worker as on the page', async () => {
    // Both versions go through the same bitmap and canvas steps, so a difference comes from the
    // painting itself. Lengths are compared first, then the first unequal byte is named: "byte 4"
    // would be the red value of the second pixel. The backslashes in the pattern are doubled
    // because the template string consumes one of each pair.
    const differences = await page.evaluate<Record<string, string>>(`(async () => {
      const art = await import('/src/presentation/index.ts');
      const pixels = async (image) => {
        const bitmap = await createImageBitmap(image);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const out = {};
      for (const name of art.textureNames) {
        const value = getComputedStyle(document.documentElement).getPropertyValue(art.textureProperty(name));
        const address = /url\\("(.*)"\\)/.exec(value)?.[1];
        const fromWorker = await pixels(await (await fetch(address)).blob());
        const onPage = await pixels(await art.textureMakers[name](art.pageRaster(document)));
        const at = fromWorker.findIndex((byte, k) => byte !== onPage[k]);
        out[name] = fromWorker.length !== onPage.length ? 'sizes differ' : at < 0 ? 'same' : 'byte ' + at;
      }
      return out;
    })()`);
    // Comparing the whole object also fixes the set of names, so a texture added or removed has to
    // be reflected here.
    expect(differences).toEqual({ dirt: 'same', stone: 'same', hard: 'same', wood: 'same', cave: 'same' });
  });
});
