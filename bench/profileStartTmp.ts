/*
 * Profiles the start of a built web app in Chromium and reports which source files or packages the
 * CPU time went to. The bundle's source map is first decoded into per-line segment starts, which a
 * lookup then searches for each profiled call frame. Three runs follow, each recording from before
 * navigation until first contentful paint plus an optional AFTER_MS wait. Each run prints its own
 * timelines from the sample stream, while self times collect in one map shared by the runs and are
 * printed as an average at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { serveWebBuild } from './support/benchSites';
import { decodeVlqSegment, packageOf, type SourceMap } from './sourceMapContributors';

const dir = process.argv[2]!;
/**
 * Affects the final table alone: rows are source files instead of packages.
 */
const byFile = process.argv[3] === 'files';
async function main() {
  const jsDir = path.join(dir, '_expo/static/js/web');
  const js = fs.readdirSync(jsDir).find((f) => f.endsWith('.js'))!;
  const map = JSON.parse(fs.readFileSync(path.join(jsDir, js + '.map'), 'utf8')) as SourceMap;
  const lines: { column: number; source: number }[][] = [];
  // Source deltas run on across generated lines, so this stays outside the loop while the column
  // restarts at 0 for each line. With 'AAAA,KCAA;AACA' the starts are column 0 source 0 and column
  // 5 source 1, then column 0 source 1 on the next line.
  let sourceIndex = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const f = decodeVlqSegment(segment);
      column += f[0] ?? 0;
      // Segments with fewer than four fields name no source; they still move the column on but add
      // no start.
      if (f.length >= 4) { sourceIndex += f[1] ?? 0; starts.push({ column, source: sourceIndex }); }
    }
    lines.push(starts);
  }
  // Binary search for the last start at or before the column. With starts at 0 and 5, column 4
  // gives the first and column 5 the second; '?' means nothing is mapped there. Lines and columns
  // are zero-based, as in the profiler's call frames.
  const lookup = (line: number, col: number) => {
    const starts = lines[line] ?? [];
    let lo = 0, hi = starts.length - 1, best = -1;
    while (lo <= hi) { const mid = (lo + hi) >> 1; if (starts[mid]!.column <= col) { best = mid; lo = mid + 1; } else hi = mid - 1; }
    return best >= 0 ? map.sources[starts[best]!.source] ?? '?' : '?';
  };
  const service = await serveWebBuild(8850, path.resolve(dir));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const totals = new Map<string, number>();
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // Microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto('http://127.0.0.1:8850/');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 'raf' });
    await page.waitForTimeout(Number(process.env.AFTER_MS ?? 0));
    const { profile } = await cdp.send('Profiler.stop');
    const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
    let at = 0;
    const firsts = new Map<string, number>();
    let lastIdleStart = -1; let idleRuns: string[] = []; let idleFrom = -1;
    (profile.samples ?? []).forEach((id, i) => {
      // Deltas are microseconds between samples, so the running sum divided by 1000 is
      // milliseconds since profiling began.
      at += (profile.timeDeltas ?? [])[i] ?? 0;
      const cf = nodeById.get(id)!.callFrame;
      // Frames outside the bundle get their function name in parentheses, so the profiler's own
      // "(idle)" becomes "((idle))", the string tested below.
      const src = cf.url.endsWith(js) ? lookup(cf.lineNumber, cf.columnNumber).replace(/.*node_modules\//, '') : `(${cf.functionName || cf.url.slice(-30)})`;
      const key = src.startsWith('/src/') || src === '/index.ts' ? src : src.split('/')[0]!;
      if (!firsts.has(key)) firsts.set(key, at / 1000);
      if (src === '((idle))') { if (idleFrom < 0) idleFrom = at / 1000; } else if (idleFrom >= 0) { if (at / 1000 - idleFrom > 5) idleRuns.push(`${idleFrom.toFixed(0)}-${(at / 1000).toFixed(0)}`); idleFrom = -1; }
    });
    void lastIdleStart;
    {
      let t3 = 0; let runStart = -1; let comp = new Map<string, number>();
      // Closes the current busy stretch, printing its top eight sources if it lasted over 30 ms,
      // and resets the state for the next one.
      const flush = (end: number) => {
        if (runStart >= 0 && end - runStart > 30) {
          console.log(`busy ${runStart.toFixed(0)}-${end.toFixed(0)} (${(end - runStart).toFixed(0)} ms):`, [...comp.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '));
        }
        runStart = -1; comp = new Map();
      };
      (profile.samples ?? []).forEach((id, i) => {
        const d = (profile.timeDeltas ?? [])[i] ?? 0; t3 += d;
        const cf = nodeById.get(id)!.callFrame;
        const src = cf.url.endsWith(js) ? lookup(cf.lineNumber, cf.columnNumber).replace(/.*node_modules\//, '') : `(${cf.functionName || cf.url.slice(-30)})`;
        // Only idle ends a stretch, so garbage collection and native work count as busy.
        if (src === '((idle))') { flush(t3 / 1000); return; }
        if (runStart < 0) runStart = t3 / 1000;
        comp.set(src, (comp.get(src) ?? 0) + d / 1000);
      });
      // The profile may end while busy, with no idle sample to close the last stretch.
      flush(t3 / 1000);
    }
    {
      let t2 = 0; const buckets = new Map<number, Map<string, number>>();
      (profile.samples ?? []).forEach((id, i) => {
        const d = (profile.timeDeltas ?? [])[i] ?? 0; t2 += d;
        const cf = nodeById.get(id)!.callFrame;
        const src = cf.url.endsWith(js) ? packageOf(lookup(cf.lineNumber, cf.columnNumber)) : `(${cf.functionName || cf.url.slice(-30)})`;
        // Buckets of 10 ms: a sample at 25300 microseconds falls in bucket 2, printed as 20ms.
        const b = Math.floor(t2 / 10000);
        const m = buckets.get(b) ?? new Map(); m.set(src, (m.get(src) ?? 0) + d / 1000); buckets.set(b, m);
      });
      if (run === 0) for (const [b, m] of buckets) console.log(`${b * 10}ms`, [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([k, v]) => `${k}:${v.toFixed(1)}`).join('  '));
    }
    console.log('run', run, 'total', (at / 1000).toFixed(0), 'idle gaps >5ms:', idleRuns.join(' '));
    console.log([...firsts.entries()].filter(([k]) => k.startsWith('/')).map(([k, v]) => `${v.toFixed(0)} ${k}`).join('\n'));
    const self = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    // A sample names the node on top of the stack, so this sums self time, without callees.
    (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0) / 1000));
    for (const node of profile.nodes) {
      const ms = self.get(node.id) ?? 0;
      if (!ms) continue;
      const cf = node.callFrame;
      let key: string;
      if (cf.url.endsWith(js)) {
        const src = lookup(cf.lineNumber, cf.columnNumber);
        key = byFile ? src.replace(/.*node_modules\//, '') : packageOf(src);
      } else key = cf.url ? `(other) ${cf.url.slice(-40)}` : `(${cf.functionName || 'native'})`;
      // The divisor must match the number of runs in the loop above.
      totals.set(key, (totals.get(key) ?? 0) + ms / 3);
    }
    await context.close();
  }
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [k, v] of rows) console.log(v.toFixed(1).padStart(8), k);
  await browser.close();
  await service.close();
}
void main();
