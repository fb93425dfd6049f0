// Screenshots of the frozen splash from UI-gallery exports at fixed instants and DPR 1 and 2, and
// a pixel comparison of each instant between the first export and every other one.
// Export: EXPO_PUBLIC_UI_GALLERY=1 npx expo export --platform web --output-dir <dir> --clear
// Run: npm run bench:splash-shots -- <reference dir> <other dir> ...   (SHOTS_OUT=folder)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';

const INSTANTS = [0, 300, 905, 1800, 2800, 3600];
const DPRS = [1, 2];
const VIEWPORT = { width: 412, height: 915 };
/**
 * Waited after every navigation, so six instants at two densities take at least 30 s per export.
 */
const SETTLE_MS = 2500;
const OUT_DIR = path.resolve(process.env.SHOTS_OUT ?? 'e2e/screenshots/splash-shots');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/**
 * Resolves once the server is listening, on a port the system picks, so the caller can read the
 * port at once and must close the server itself.
 */
function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, wanted);
    // Directories and unknown paths get index.html with status 200, which is how the root URL with
    // its query reaches the app.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Returns the screenshot files keyed by density and instant. Every export yields the same keys,
 * which is what lets them be paired later.
 */
async function shoot(browser: Browser, root: string, label: string): Promise<Map<string, string>> {
  // The server checks that joined paths start with the root, and joining normalises them, so a
  // root such as ./dist must be made absolute first.
  const server = await serve(path.resolve(root));
  const { port } = server.address() as AddressInfo;
  const files = new Map<string, string>();
  try {
    for (const dpr of DPRS) {
      // The scale factor is fixed when a page is created, hence one page per density.
      const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: dpr });
      // Page errors are only logged; the screenshot is still taken.
      page.on('pageerror', (error) => console.log(`${label}: page error: ${error.message}`));
      for (const t of INSTANTS) {
        await page.goto(`http://127.0.0.1:${port}/?show=splash&t=${t}`);
        await page.waitForTimeout(SETTLE_MS);
        const key = `dpr${dpr}-t${t}`;
        const file = path.join(OUT_DIR, `${label}-${key}.png`);
        await page.screenshot({ path: file });
        files.set(key, file);
      }
      await page.close();
    }
  } finally {
    server.close();
  }
  return files;
}

interface Difference {
  /**
   * Pixels with any difference in red, green or blue, however small.
   */
  pixels: number;
  total: number;
  maxChannel: number;
  /** Pixels whose largest channel difference exceeds 8 of 255. */
  over8: number;
}

// Decodes both screenshots in the page and compares them channel by channel; writes an image of
// the differing pixels (amplified) beside them.
async function compare(page: Page, a: string, b: string, diffFile: string): Promise<Difference> {
  // Data URLs bring the files into the page without a server and leave the canvas readable for
  // getImageData.
  const encode = (file: string) =>
    `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
  const result = await page.evaluate(
    async ([first, second]) => {
      const load = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(image, 0, 0);
        return { canvas, data: context.getImageData(0, 0, image.width, image.height) };
      };
      const x = await load(first!);
      const y = await load(second!);
      // The first image sets the size for both, so the two must have equal dimensions; the shared
      // viewport and density in the key ensure that.
      const { width, height } = x.data;
      const diff = new ImageData(width, height);
      let pixels = 0;
      let over8 = 0;
      let maxChannel = 0;
      for (let i = 0; i < x.data.data.length; i += 4) {
        let worst = 0;
        // Alpha is left out of the comparison.
        for (let c = 0; c < 3; c += 1) {
          worst = Math.max(worst, Math.abs(x.data.data[i + c]! - y.data.data[i + c]!));
        }
        // Set before the early continue so that equal pixels come out opaque black rather than
        // transparent.
        diff.data[i + 3] = 255;
        if (worst === 0) continue;
        pixels += 1;
        if (worst > 8) over8 += 1;
        maxChannel = Math.max(maxChannel, worst);
        // Starts at 64 so that tiny differences stay visible: a difference of 1 gives 72, 8 gives
        // 128, and 24 or more saturates at 255.
        diff.data[i] = Math.min(255, 64 + worst * 8);
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.putImageData(diff, 0, 0);
      return { pixels, over8, maxChannel, total: width * height, png: canvas.toDataURL() };
    },
    [encode(a), encode(b)],
  );
  // Everything after the comma of the data URL is the base64 image.
  fs.writeFileSync(diffFile, Buffer.from(result.png.split(',')[1]!, 'base64'));
  return result;
}

async function main() {
  const dirs = process.argv.slice(2);
  if (dirs.length < 2) throw new Error('usage: shots.ts <reference export> <other export> ...');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const shots = [];
    // Labels come from the position on the command line, so directories with the same base name do
    // not overwrite each other's files.
    for (const [index, dir] of dirs.entries())
      shots.push(await shoot(browser, dir, `build${index}`));
    const page = await browser.newPage();
    // tsx names functions with a helper the page does not have.
    await page.evaluate('globalThis.__name = (target) => target;');
    // The reference is taken off the front, so others[0] belongs to dirs[1]; hence the index + 1
    // below.
    const [reference, ...others] = shots;
    for (const [index, other] of others.entries()) {
      console.log(`${dirs[0]} vs ${dirs[index + 1]}: differing pixels (max channel difference)`);
      for (const [key, file] of reference!) {
        const diffFile = path.join(OUT_DIR, `diff${index + 1}-${key}.png`);
        const d = await compare(page, file, other.get(key)!, diffFile);
        // At DPR 1 an image has 412 x 915 = 376980 pixels, so 377 differing ones print as 0.100 %.
        const share = ((100 * d.pixels) / d.total).toFixed(3);
        console.log(
          `  ${key.padEnd(11)} ${String(d.pixels).padStart(7)} of ${d.total} (${share} %), ` +
            `max ${d.maxChannel}, over 8: ${d.over8}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

// Differing pixels are only reported; a thrown error is what makes the exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
