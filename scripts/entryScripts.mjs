// Ways to deliver the entry script of the web export, for comparing them: cut at module
// boundaries into a few files that the page loads as deferred scripts (which run in document
// order), each marked, or not, with V8's compile hint, under which a file is compiled whole on a
// background thread while it streams in instead of each function on the main thread when first
// called.
//
// The build ships the entry as the bundler wrote it (`SHIPPED_ENTRY`): compared side by side
// (`npm run bench:entry-ab`), the hint took a few ms off the main thread but cost more CPU across
// the browser's threads than it saved, and neither form of the parts started the animation
// sooner than the one file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** V8's compile hint: every function of the file is compiled as the file streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/**
 * How the build delivers the entry: null leaves the bundler's one file; otherwise the options of
 * `prepareEntryScripts`.
 * @type {{ parts?: number, hint?: boolean } | null}
 */
export const SHIPPED_ENTRY = null;
/** How many files the entry becomes at most; no file is cut below its largest module. */
export const ENTRY_PARTS = 3;

const ENTRY_TAG = /<script src="(\/[^"]+\.js)" defer><\/script>/g;
/** Where the bundler starts a module's definition or a call of the entry module. */
const MODULE_START = /^__[dr]\(/;
/** The bundler's trailing comments, which name the one file they were written for. */
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** Each generated line's segments with absolute fields: [column, source, line, column, name]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = decodeSegment(segment);
        return fields.map((delta, i) => (state[i] += delta));
      });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return encodeValue(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * Cuts a bundle's lines at module starts into at most `parts` runs of lines, none cut below the
 * largest module: each run is [first line, end line).
 */
function cutAtModules(lines, parts) {
  const modules = [];
  lines.forEach((line, index) => {
    if (modules.length === 0 || MODULE_START.test(line)) modules.push({ start: index, bytes: 0 });
    modules[modules.length - 1].bytes += line.length + 1;
  });
  const total = modules.reduce((sum, m) => sum + m.bytes, 0);
  const target = Math.max(...modules.map((m) => m.bytes), total / parts);
  const runs = [];
  let bytes = 0;
  for (const m of modules) {
    if (runs.length === 0 || (bytes > 0 && bytes + m.bytes > target && runs.length < parts)) {
      runs.push([m.start, m.start]);
      bytes = 0;
    }
    bytes += m.bytes;
  }
  return runs.map(([start], i) => [start, runs[i + 1]?.[0] ?? lines.length]);
}

/**
 * Writes one entry script as hinted parts beside it and returns their paths on the site, in the
 * order they must run; the script and its map are removed. Returns null, touching nothing, when a
 * part would not be a whole script, so that the page keeps one working file.
 */
function splitEntry(dir, src, parts, hint) {
  const file = path.join(dir, src);
  const text = fs.readFileSync(file, 'utf8');
  const lines = text.split('\n');
  while (
    lines.length > 0 &&
    (lines[lines.length - 1] === '' || TRAILER.test(lines[lines.length - 1]))
  )
    lines.pop();
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const mapped = map ? decodeMappings(map.mappings) : null;
  const written = [];
  for (const [start, end] of cutAtModules(lines, parts)) {
    const body = `${lines.slice(start, end).join('\n')}\n`;
    try {
      new vm.Script(body, { filename: src });
    } catch {
      return null;
    }
    const content = hint ? `${EAGER_COMPILE_HINT}\n${body}` : body;
    const name = `${path.basename(src, '.js').replace(/-[0-9a-f]+$/, '')}-${createHash('md5').update(content).digest('hex')}.js`;
    const partSrc = path.posix.join(path.posix.dirname(src), name);
    written.push({ partSrc, content, lines: mapped?.slice(start, end) });
  }
  for (const part of written) {
    const target = path.join(dir, part.partSrc);
    if (part.lines) {
      // The hint is the part's first line, so its map starts with an empty one.
      const partMap = {
        ...map,
        file: path.basename(part.partSrc),
        mappings: `${hint ? ';' : ''}${encodeMappings(part.lines)}`,
      };
      delete partMap.debugId;
      fs.writeFileSync(`${target}.map`, JSON.stringify(partMap));
      fs.writeFileSync(target, `${part.content}//# sourceMappingURL=${part.partSrc}.map\n`);
    } else {
      fs.writeFileSync(target, part.content);
    }
  }
  fs.rmSync(file);
  if (map) fs.rmSync(mapFile);
  return written.map((part) => part.partSrc);
}

/** Still compiled eagerly, as one file on one thread; its map gains an empty first line. */
function hintWhole(file) {
  fs.writeFileSync(file, `${EAGER_COMPILE_HINT}\n${fs.readFileSync(file, 'utf8')}`);
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

/**
 * Splits and hints each deferred script of the export's page and points the page at the parts.
 * A script whose first line is already the hint is left as it is.
 * @param {string} dir the export's folder
 * @param {{ parts?: number, hint?: boolean }} [options] `hint: false` cuts the entry without the
 *   hint (for comparing the two)
 * @returns {string[]} the page's scripts afterwards, as paths on the site
 */
export function prepareEntryScripts(dir, { parts = ENTRY_PARTS, hint = true } = {}) {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const scripts = [];
  const page = html.replace(ENTRY_TAG, (tag, src) => {
    const file = path.join(dir, src);
    if (
      !fs.existsSync(file) ||
      fs.readFileSync(file, 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`)
    ) {
      scripts.push(src);
      return tag;
    }
    const split = splitEntry(dir, src, parts, hint);
    if (split === null) {
      if (hint) hintWhole(file);
      scripts.push(src);
      return tag;
    }
    scripts.push(...split);
    return split.map((part) => `<script src="${part}" defer></script>`).join('\n  ');
  });
  fs.writeFileSync(htmlFile, page);
  return scripts;
}
