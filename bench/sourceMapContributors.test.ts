/*
 * Pins down how source map segments are decoded, how sources are grouped into packages, and how
 * generated bytes and positions are traced back to sources. One small two-line map serves the size
 * and position cases, so changing it shifts their expected numbers.
 */
import {
  contributorsFromSourceMap,
  decodeVlqSegment,
  packageOf,
  sourceLocator,
} from './sourceMapContributors';

describe('decodeVlqSegment', () => {
  // The lowest bit is the sign: D is 3, giving -1. In gB, g carries only the continuation bit and
  // B adds 32, which halves to 16.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['AAgBC', [0, 0, 16, 1]],
  ])('%s is %p', (segment, values) => {
    expect(decodeVlqSegment(segment)).toEqual(values);
  });

  // One ends while a continuation is still due; the other is outside the base64 alphabet.
  it.each(['g', '!'])('refuses the malformed segment %p', (segment) => {
    expect(() => decodeVlqSegment(segment)).toThrow();
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Core/init.js', 'react-native'],
    ['/node_modules/@shopify/react-native-skia/lib/index.js', '@shopify/react-native-skia'],
    ['/node_modules/a/node_modules/b/x.js', 'b'],
    ['/src/app/startup.ts', 'app: src/app'],
    ['/index.ts', 'app: index.ts'],
    ['\0polyfill:external-require', '(bundler runtime)'],
  ])('%p belongs to %p', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('contributorsFromSourceMap', () => {
  const map = {
    sources: ['/node_modules/react/index.js', '/src/app/x.ts'],
    // line 1: react from column 0, the app from column 5; line 2: the app again.
    mappings: 'AAAA,KCAA;AACA',
  };

  // React spans columns 0 to 5; the app gets the remaining 5 plus 2 on the second line. The
  // newline is not counted.
  it('sizes the last segment of a JavaScript line up to the line end', () => {
    expect(contributorsFromSourceMap(map, 'aaaaabbbbb\ncc')).toEqual({
      total: 12,
      byPackage: [
        { name: 'app: src/app', bytes: 7 },
        { name: 'react', bytes: 5 },
      ],
    });
  });

  // Without text the last segment of a line has no known end, so the app gets no entry.
  it('counts only spans between segments when there is no text (bytecode maps)', () => {
    expect(contributorsFromSourceMap(map).byPackage).toEqual([{ name: 'react', bytes: 5 }]);
  });

  it('locates a generated position in the source of the segment it falls in', () => {
    const locate = sourceLocator(map);
    expect([
      locate(0, 0),
      locate(0, 4),
      locate(0, 5),
      locate(0, 99),
      locate(1, 0),
      locate(7, 0),
    ]).toEqual([
      '/node_modules/react/index.js',
      '/node_modules/react/index.js',
      '/src/app/x.ts',
      '/src/app/x.ts',
      '/src/app/x.ts',
      null,
    ]);
  });
});
