/*
 * Runs once from top to bottom: a small static server starts on loopback, one browser page visits
 * it for each command-line argument in turn, and each visit ends in a PNG whose path is printed.
 * Console and page errors are printed but do not stop the run. The browser and server are closed
 * last so that the process can end.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/support/chromium.ts';
// Serves the gallery export (EXPO_PUBLIC_UI_GALLERY=1 npx expo export --platform web
// --output-dir dist-ui/gallery --clear) and saves one screenshot per named piece.
// Run: npx tsx scripts/uiGalleryShots.mjs buttons 'splash?t=905' ...
const root = path.resolve('dist-ui/gallery');
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};
const server = http
  .createServer((req, res) => {
    let p = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    // The address '/' joins to the root folder itself, a directory, so it gets index.html, as does
    // a path with no file.
    let f = path.join(root, p);
    if (!f.startsWith(root) || !fs.existsSync(f) || fs.statSync(f).isDirectory())
      f = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(f)] ?? 'application/octet-stream' });
    fs.createReadStream(f).pipe(res);
  })
  .listen(0, '127.0.0.1');
// Port 0 lets the system pick a free port, known only once the server listens.
await new Promise((r) => server.once('listening', r));
const port = server.address().port;
const out = 'e2e/screenshots/ui';
fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
page.on('console', (m) => {
  if (m.type() === 'error') console.log('console:', m.text());
});
page.on('pageerror', (e) => console.log('pageerror:', e.message));
const shots = process.argv.slice(2);
for (const s of shots) {
  // 'splash?t=905' opens /?show=splash&t=905 and is saved as splash-t905.png.
  const [name, q] = s.split('?');
  await page.goto(`http://127.0.0.1:${port}/?show=${name}${q ? '&' + q : ''}`);
  await page.waitForTimeout(name === 'splash' ? 2500 : 1500);
  const file = `${out}/${name}${q ? '-' + q.replace(/[=&]/g, '') : ''}.png`;
  await page.screenshot({ path: file });
  console.log(file);
}
await browser.close();
server.close();
