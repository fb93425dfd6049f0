import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { decodeVlqSegment } from '../bench/sourceMapContributors';

// The build step is an ES module; it runs in a Node of its own, as the build runs it.
const STEP = path.resolve(__dirname, 'entryScripts.mjs');
const HINT = '//# allFunctionsCalledOnLoad';
const WEB = '/_expo/static/js/web';
const ENTRY = `${WEB}/index-0123456789abcdef0123456789abcdef.js`;
const CHUNK = `${WEB}/AppScreens-fedcba9876543210fedcba9876543210.js`;

function prepare(dir: string, parts: number): string[] {
  const code = `import { prepareEntryScripts } from ${JSON.stringify(STEP)};
    console.log(JSON.stringify(prepareEntryScripts(${JSON.stringify(dir)}, { parts: ${parts} })));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  ) as string[];
}

/** A bundle laid out as the bundler writes one: its runtime, module definitions, entry calls. */
const BUNDLE_LINES = [
  'var __BUNDLE_START_TIME__=0,modules={};',
  'globalThis.__d=function(f,id){modules[id]=f};globalThis.__r=function(id){var m={exports:{}};modules[id](globalThis,globalThis.__r,m,m.exports);return m.exports};',
  '__d(function(g,r,m,e){e.value=r(1).value+r(2).value},0,[1,2]);',
  '__d(function(g,r,m,e){',
  '"use strict";e.value=40;',
  '},1,[]);',
  '__d(function(g,r,m,e){e.value=2},2,[]);',
  '__r(0);globalThis.result=__r(0).value;',
];

/** Maps column 3 of each generated line n (1-based) to line 10, column 2 of its own source. */
function fixtureMap(lines: number) {
  // Segments [3, 0, 10, 2] on the first line, then [3, +1, 0, 0]: each line's column 3 comes
  // from line 10, column 2 of the next source.
  const mappings = ['GAUE', ...Array.from({ length: lines - 1 }, () => 'GCAA')].join(';');
  return {
    version: 3,
    sources: Array.from({ length: lines }, (_, i) => `src/line${i + 1}.ts`),
    names: [],
    mappings,
    debugId: 'fixture',
  };
}

function fixture(lines: string[] = BUNDLE_LINES): string {
  const dir = fs.mkdtempSync(path.join(tmpdir(), 'calvora-entry-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><div id="root"></div>\n  <script src="${ENTRY}" defer></script>\n</body></html>`,
  );
  fs.writeFileSync(
    path.join(dir, ENTRY),
    `${lines.join('\n')}\n//# sourceMappingURL=${ENTRY}.map\n//# debugId=fixture\n`,
  );
  fs.writeFileSync(path.join(dir, `${ENTRY}.map`), JSON.stringify(fixtureMap(lines.length)));
  fs.writeFileSync(path.join(dir, CHUNK), 'function later(){}\n');
  return dir;
}

/** Each generated line's first segment, with absolute source, line and column. */
function firstSegments(
  mappings: string,
): ({ at: number; source: number; line: number; column: number } | null)[] {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    let first: { at: number; source: number; line: number; column: number } | null = null;
    for (const segment of line.split(',').filter(Boolean)) {
      decodeVlqSegment(segment).forEach((delta, i) => (state[i] = (state[i] ?? 0) + delta));
      first ??= { at: state[0]!, source: state[1]!, line: state[2]!, column: state[3]! };
    }
    return first;
  });
}

function runInOrder(dir: string, scripts: string[]): unknown {
  const context = vm.createContext({});
  vm.runInContext('globalThis.globalThis = this;', context);
  for (const src of scripts) vm.runInContext(fs.readFileSync(path.join(dir, src), 'utf8'), context);
  return (context as { result?: unknown }).result;
}

describe('the entry scripts of the web export', () => {
  it('become hinted parts cut at module starts, run by the page in the same order', () => {
    const dir = fixture();
    const before = runInOrder(dir, [ENTRY]);
    const scripts = prepare(dir, 3);
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.length).toBeLessThanOrEqual(3);
    expect(before).toBe(42);
    expect(runInOrder(dir, scripts)).toBe(42);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual(
      scripts,
    );
    const bodies = scripts.map((src) => fs.readFileSync(path.join(dir, src), 'utf8'));
    for (const [i, body] of bodies.entries()) {
      expect(body.startsWith(`${HINT}\n`)).toBe(true);
      // Each part names its own map; the bundle's own trailer is gone.
      expect(body.trimEnd().split('\n').pop()).toBe(`//# sourceMappingURL=${scripts[i]}.map`);
      expect(path.basename(scripts[i]!)).toMatch(/^index-[0-9a-f]{32}\.js$/);
    }
    // Nothing lost or repeated, and no module cut in two.
    const code = bodies.map((body) => body.split('\n').slice(1, -2).join('\n'));
    expect(code.join('\n')).toBe(BUNDLE_LINES.join('\n'));
    expect(code.every((part, i) => i === 0 || /^__[dr]\(/.test(part))).toBe(true);
    expect(fs.existsSync(path.join(dir, ENTRY))).toBe(false);
    expect(fs.existsSync(path.join(dir, `${ENTRY}.map`))).toBe(false);
    expect(fs.readFileSync(path.join(dir, CHUNK), 'utf8')).toBe('function later(){}\n');
  });

  it('give each part a map whose lines still point at their sources', () => {
    const dir = fixture();
    const scripts = prepare(dir, 3);
    let line = 0;
    for (const src of scripts) {
      const map = JSON.parse(fs.readFileSync(path.join(dir, `${src}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
        debugId?: string;
      };
      expect(map.debugId).toBeUndefined();
      const [hint, ...lines] = firstSegments(map.mappings);
      expect(hint).toBeNull();
      for (const segment of lines) {
        line += 1;
        expect(segment && { ...segment, source: map.sources[segment.source] }).toEqual({
          at: 3,
          source: `src/line${line}.ts`,
          line: 10,
          column: 2,
        });
      }
    }
    expect(line).toBe(BUNDLE_LINES.length);
  });

  it('stay one hinted file when a cut would not leave whole scripts', () => {
    // A large module whose text holds a line that looks like a module start, where a cut falls.
    const lines = [
      ...BUNDLE_LINES.slice(0, 3),
      `__d(function(g,r,m,e){"use strict";e.pad="${'x'.repeat(400)}";e.value=40;e.text=\``,
      '__d(not a module)`},1,[]);',
      ...BUNDLE_LINES.slice(6),
    ];
    const dir = fixture(lines);
    expect(prepare(dir, 3)).toEqual([ENTRY]);
    const entry = fs.readFileSync(path.join(dir, ENTRY), 'utf8');
    expect(entry.startsWith(`${HINT}\n${lines[0]}\n`)).toBe(true);
    expect(runInOrder(dir, [ENTRY])).toBe(42);
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${ENTRY}.map`), 'utf8')) as {
      mappings: string;
    };
    expect(firstSegments(map.mappings)[1]).toEqual({ at: 3, source: 0, line: 10, column: 2 });
  });

  it('are left as they are when the step runs again', () => {
    const dir = fixture();
    const scripts = prepare(dir, 3);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(prepare(dir, 3)).toEqual(scripts);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
