/*
 * Checks the splash animation at chosen times on three levels: the easing curves and frame values
 * as numbers, the canvas calls the emblem painter makes, and the pixels that come out. The Skia
 * instance and the kit are loaded once before the tests and shared, while surfaces are created
 * afresh for each painting so that no frame shows through another. Positions in the pixel tests
 * are given in design units and scaled to the emblem's box.
 */
import type { SkCanvas, SkSurface } from '@shopify/react-native-skia';

import { CURVES, ease, interval, type CurveName } from './curves';
import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH, paintEmblem } from './emblemPainter';
import { getSplashKit, type SkiaApi, type SkiaSplashKit } from './skiaSplashKit';
import { rayTable } from './splashKit';
import { paintSplashGlow } from './splashGlowPainter';
import { columnFrame, emblemFrame, glowIntensity } from './splashTimeline';
import { loadNodeSkia } from './testing/nodeSkia';
import { palette } from '../theme/palette';

/**
 * Both are set in `beforeAll`, so they can be read inside tests and helpers but not in `it.each`
 * tables, which are evaluated earlier.
 */
let Skia: SkiaApi;
let kit: SkiaSplashKit;

beforeAll(async () => {
  Skia = await loadNodeSkia();
  kit = getSplashKit(Skia);
});

/** The point of the Bézier curve at parameter s, straight from its Bernstein form. */
function bezierPoint([x1, y1, x2, y2]: readonly number[], s: number): [number, number] {
  const u = 1 - s;
  const b1 = 3 * u * u * s;
  const b2 = 3 * u * s * s;
  const b3 = s * s * s;
  return [b1 * (x1 ?? 0) + b2 * (x2 ?? 0) + b3, b1 * (y1 ?? 0) + b2 * (y2 ?? 0) + b3];
}

describe('curves and the interval function', () => {
  it.each(Object.keys(CURVES) as CurveName[])('%s follows its Bézier definition', (curve) => {
    // The margin above 1 lets the loop reach its last step although repeated adding of 0.05 is
    // inexact.
    for (let s = 0; s <= 1.0001; s += 0.05) {
      const [x, y] = bezierPoint(CURVES[curve], s);
      // The solver gets only x and must find the y that belongs to it, here within 0.000005.
      expect(ease(curve, x)).toBeCloseTo(y, 5);
    }
  });

  it('clamps before and after the window and defaults to ease-out cubic', () => {
    expect(interval(100, 200, 300)).toBe(0);
    expect(interval(400, 200, 300)).toBe(1);
    expect(interval(250, 200, 300)).toBeCloseTo(ease('easeOutCubic', 0.5), 10);
    expect(interval(250, 200, 300, 'linear')).toBeCloseTo(0.5, 10);
  });
});

describe('frame parameters', () => {
  it('at 0 ms nothing of the emblem is active, the glow is 0 and the column is at 0.94', () => {
    const frame = emblemFrame(0);
    expect(frame.chevronGlow).toBe(0);
    expect(frame.pieces.map((p) => p.visibility)).toEqual([0, 0]);
    expect(frame.prime).toEqual([0, 0, 0, 0, 0]);
    // Flash, rays, sheen and the two rings, hence five zeros.
    expect([frame.flash, frame.rays, frame.sheen, ...frame.rings]).toEqual([0, 0, 0, 0, 0]);
    expect(glowIntensity(0, 1)).toBe(0);
    const column = columnFrame(0);
    expect(column.scale).toBeCloseTo(0.94, 10);
    expect(column.taglineOpacity).toBe(0);
  });

  it('at 2800 ms the emblem is settled, the sheen is over and the glow is at 0.61', () => {
    const frame = emblemFrame(2800);
    for (const piece of frame.pieces) {
      expect(piece.visibility).toBe(1);
      // `Math.abs` also turns -0 into 0, which `toBe` would otherwise tell apart.
      expect(Math.abs(piece.dx) + Math.abs(piece.dy)).toBe(0);
    }
    expect(frame.prime).toEqual([1, 1, 1, 1, 1]);
    expect(frame.sheen).toBe(1);
    // Rays and rings are progress values: 1 means they have run their course, not that they are
    // visible. The flash instead falls back to 0.
    expect([frame.flash, frame.rays, ...frame.rings]).toEqual([0, 1, 1, 1]);
    const column = columnFrame(2800);
    expect(column.taglineOpacity).toBe(1);
    // 0.42 times 9.5 is 3.99, and the left padding must match the letter spacing.
    expect(column.taglineSpacing).toBeCloseTo(0.42 * 9.5, 10);
    expect(column.taglinePaddingLeft).toBeCloseTo(0.42 * 9.5, 10);
    expect(column.taglineShiftY).toBe(0);
    expect(column.opacity).toBe(1);
    expect(glowIntensity(2800, column.opacity)).toBeCloseTo(0.61, 10);
  });

  it('at 3600 ms everything is at opacity 0 and the column is at 1.1', () => {
    const column = columnFrame(3600);
    expect(column.opacity).toBe(0);
    expect(column.scale).toBeCloseTo(1.1, 10);
    expect(glowIntensity(3600, column.opacity)).toBe(0);
  });

  it('the chevron meets at 900 ms, bounces outward and is still from 1280 ms', () => {
    const [left, right] = emblemFrame(900).pieces;
    expect(left?.dx).toBeCloseTo(0, 10);
    expect(right?.dx).toBeCloseTo(0, 10);
    const bounce = emblemFrame(1000).pieces;
    // Negative dx is to the left, so the left piece springs left and the right piece right.
    expect(bounce[0]?.dx).toBeLessThan(0);
    expect(bounce[1]?.dx).toBeGreaterThan(0);
    for (const piece of emblemFrame(1280).pieces) expect(Math.abs(piece.dx)).toBe(0);
  });
});

describe('the ray table', () => {
  it('is built once and holds 22 rays within their ranges', () => {
    // `toBe` demands the very same object, which proves the kit is cached; the fresh `rayTable()`
    // below must only have equal values, so the table has to be reproducible.
    expect(getSplashKit(Skia)).toBe(kit);
    expect(kit.rays).toHaveLength(22);
    expect(rayTable()).toEqual(kit.rays);
    kit.rays.forEach((ray, j) => {
      const angle = Math.atan2(ray.sin, ray.cos);
      // Ray j starts from an even division of the circle and may be turned on from there by up to
      // 0.25 radians.
      const base = (2 * Math.PI * j) / 22;
      // `atan2` can return negative angles and % keeps the sign, so the remainder is shifted and
      // reduced again. For j = 11 the base is 3.14; an angle of -3.04 differs by -6.18, which
      // wraps to about 0.10.
      const offset = (((angle - base) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      expect(offset).toBeLessThan(0.25 + 1e-9);
      expect(ray.length).toBeGreaterThanOrEqual(70);
      expect(ray.length).toBeLessThan(160);
      expect(ray.width).toBeGreaterThanOrEqual(0.6);
      expect(ray.width).toBeLessThan(1.6);
    });
  });
});

function emblemSurface(): SkSurface {
  // Rounded up because a surface needs whole pixels and the box must fit entirely.
  const surface = Skia.Surface.Make(Math.ceil(EMBLEM_BOX_WIDTH), Math.ceil(EMBLEM_BOX_HEIGHT));
  if (!surface) throw new Error('no surface');
  return surface;
}

/**
 * Counts the draw calls of one frame. The spies still pass calls on to the real canvas and must be
 * in place before painting starts; a new surface per call keeps the counts separate.
 */
function countDraws(t: number): Record<'circles' | 'lines' | 'rects' | 'paths', number> {
  const surface = emblemSurface();
  const canvas: SkCanvas = surface.getCanvas();
  const circles = jest.spyOn(canvas, 'drawCircle');
  const lines = jest.spyOn(canvas, 'drawLine');
  const rects = jest.spyOn(canvas, 'drawRect');
  const paths = jest.spyOn(canvas, 'drawPath');
  paintEmblem(canvas, kit, t);
  return {
    circles: circles.mock.calls.length,
    lines: lines.mock.calls.length,
    rects: rects.mock.calls.length,
    paths: paths.mock.calls.length,
  };
}

describe('inactive elements are skipped, not painted invisibly', () => {
  it('paints nothing at 0 ms', () => {
    expect(countDraws(0)).toEqual({ circles: 0, lines: 0, rects: 0, paths: 0 });
  });

  // The rows at 1649 and 1650 straddle the end of ring 1, showing that an element is no longer
  // drawn at the exact end of its window.
  it.each([
    // [t, rays drawn, ring circles drawn]
    [1649, 22, 2],
    [1650, 22, 1], // ring 1 at its window end
    [1760, 22, 0], // ring 2 at its window end
    [1800, 0, 0], // rays at their window end
  ])('at %i ms draws %i rays and %i rings', (t, rays, rings) => {
    const draws = countDraws(t);
    expect(draws.lines).toBe(rays);
    // The only other circles at these times are the chevron glow and the wordmark's pen sparks.
    const sparks = kit.wordmark.reduce((sum, group) => {
      const [a, b] = group.window;
      return (
        sum +
        group.strokes.reduce((n, stroke, k) => {
          // A group's window is split evenly among its strokes. A window from 1566.25 to 1800 with
          // two strokes gives each 116.875 ms, so at 1649 the first is under way and the second
          // has not begun.
          const part = (b - a) / group.strokes.length;
          const q = interval(t, a + k * part, a + (k + 1) * part, 'easeInOutCubic');
          // A spark exists only while its stroke is partly drawn, one per contour; at q = 0 or q =
          // 1 there is none.
          return n + (q > 0 && q < 1 ? stroke.contours.length : 0);
        }, 0)
      );
    }, 0);
    expect(draws.circles).toBe(1 + sparks + rings);
  });

  it('at 2800 ms draws both pieces, every wordmark stroke whole and the five letters of PRIME', () => {
    const strokes = kit.wordmark.reduce((sum, group) => sum + group.strokes.length, 0);
    // The strokes are counted from the kit, so the test follows changes to the wordmark; the 2 and
    // the 5 are fixed.
    expect(countDraws(2800).paths).toBe(2 + strokes + 5);
  });

  it.each([
    [2200, 0],
    [2500, 1],
    [2800, 0],
  ])('draws the sheen at %i ms %i times', (t, sheens) => {
    // The sheen is the only rectangle expected, so the rectangle count stands for it.
    expect(countDraws(t).rects).toBe(sheens);
  });

  it.each([
    // [t, layers opened]: none before the left piece shows at 250 ms, one from then on.
    [0, 0],
    [250, 0],
    [260, 1],
    [2500, 1],
    [3600, 1],
  ])('at %i ms opens the compositing layer %i times', (t, layers) => {
    const canvas: SkCanvas = emblemSurface().getCanvas();
    const saveLayer = jest.spyOn(canvas, 'saveLayer');
    const save = jest.spyOn(canvas, 'save');
    const restore = jest.spyOn(canvas, 'restore');
    paintEmblem(canvas, kit, t);
    expect(saveLayer).toHaveBeenCalledTimes(layers);
    // Each save and each layer needs its own restore, or a transform, clip or layer would leak
    // into whatever is drawn next.
    expect(restore).toHaveBeenCalledTimes(save.mock.calls.length + layers);
  });
});

/**
 * Reads one pixel as [r, g, b, a] from 0 to 255, at surface coordinates rounded to the nearest
 * pixel. Unpremultiplied means the colour is not scaled down by its alpha.
 */
function pixel(surface: SkSurface, x: number, y: number): number[] {
  const image = surface.makeImageSnapshot();
  const pixels = image.readPixels(Math.round(x), Math.round(y), {
    width: 1,
    height: 1,
    alphaType: 3, // unpremultiplied
    colorType: 4, // RGBA 8888
  });
  if (!pixels) throw new Error('no pixels');
  return Array.from(pixels);
}

describe('rendered frames', () => {
  it('leaves the emblem box fully transparent at 0 ms', () => {
    const surface = emblemSurface();
    paintEmblem(surface.getCanvas(), kit, 0);
    surface.flush();
    // The last pixel's index is one less than the size, so this keeps the corner samples on the
    // surface.
    const w = EMBLEM_BOX_WIDTH - 1;
    const h = EMBLEM_BOX_HEIGHT - 1;
    for (const [x, y] of [
      [0, 0],
      [w, 0],
      [0, h],
      [w, h],
      [w / 2, h / 2],
    ] as const) {
      expect(pixel(surface, x, y)[3]).toBe(0);
    }
  });

  it('shows the flash near white at the burst centre at 905 ms, gone by 1400 ms', () => {
    const centre = (t: number) => {
      const surface = emblemSurface();
      const canvas = surface.getCanvas();
      canvas.clear(Skia.Color('#0A0805'));
      paintEmblem(canvas, kit, t);
      surface.flush();
      const scale = EMBLEM_BOX_WIDTH / 258;
      // The burst centre is (25, 44) in design units; the 8 is the design's shift to the right,
      // and `scale` converts its 258 units to the box width.
      return pixel(surface, (25 + 8) * scale, 44 * scale).slice(0, 3);
    };
    const flash = centre(905);
    // Testing the weakest channel rules out a strongly coloured flash, as gold would be low in
    // blue.
    expect(Math.min(...flash)).toBeGreaterThan(150);
    expect(flash[0]).toBeGreaterThan(200);
    const after = centre(1400);
    // Even the brightest channel afterwards must lie more than 60 below the darkest one of the
    // flash.
    expect(Math.max(...after)).toBeLessThan(Math.min(...flash) - 60);
  });

  it('draws the settled wordmark in text white at 2800 ms', () => {
    const surface = emblemSurface();
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#0A0805'));
    paintEmblem(canvas, kit, 2800);
    surface.flush();
    const scale = EMBLEM_BOX_WIDTH / 258;
    // On the stem of the L (x 121, y 34 in design units).
    const [r, g, b] = pixel(surface, (121 + 8) * scale, 34 * scale);
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(200);
  });

  it('lights a pen spark just ahead of the point a stroke has reached', () => {
    // The last A's first stroke at 1600 ms: nothing else reaches that far right then.
    const group = kit.wordmark[3];
    const contour = group?.strokes[0]?.contours[0];
    if (!group || !contour) throw new Error('no stroke');
    const [a, b] = group.window;
    // The first stroke's share of the window, as in the spark count above. With 1566.25 to 1800
    // and two strokes it ends at 1683.125, so 1600 ms is about 0.29 of the way through before
    // easing.
    const q = interval(1600, a, a + (b - a) / group.strokes.length, 'easeInOutCubic');
    expect(q).toBeGreaterThan(0);
    expect(q).toBeLessThan(1);
    const [point, tangent] = contour.getPosTan(q * contour.length());
    // Dividing by the tangent's length makes the step 2.5 design units whether or not the tangent
    // is a unit vector.
    const ahead = 2.5 / Math.hypot(tangent.x, tangent.y);
    const surface = emblemSurface();
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#000000'));
    paintEmblem(canvas, kit, 1600);
    surface.flush();
    const scale = EMBLEM_BOX_WIDTH / 258;
    const [r, g] = pixel(
      surface,
      (point.x + tangent.x * ahead + 8) * scale,
      (point.y + tangent.y * ahead) * scale,
    );
    // 2.5 of 7 units out the spark is gold at about alpha 0.37, added onto black.
    expect(r).toBeGreaterThan(50);
    expect(g).toBeGreaterThan(35);
  });

  it('leaves the page untouched at 0 ms, so the plain page is the same frame', () => {
    const [width, height] = [412, 915];
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error('no surface');
    const canvas = surface.getCanvas();
    canvas.drawColor(Skia.Color(palette.background));
    paintSplashGlow(canvas, kit, 0, columnFrame(0).opacity, width, height);
    // The emblem's box where the column puts it, centred and scaled as at 0 ms.
    canvas.translate(width / 2, height / 2);
    canvas.scale(columnFrame(0).scale, columnFrame(0).scale);
    canvas.translate(-EMBLEM_BOX_WIDTH / 2, -EMBLEM_BOX_HEIGHT / 2);
    paintEmblem(canvas, kit, 0, EMBLEM_BOX_WIDTH);
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
      width,
      height,
      alphaType: 3,
      colorType: 4,
    });
    if (!pixels) throw new Error('no pixels');
    // These bytes must equal `palette.background`, fully opaque; a new background colour needs the
    // same change here.
    const page = [0x0a, 0x08, 0x05, 255];
    // Collects the indices of deviating pixels, four bytes to a pixel, so that even a single one
    // among the 376,980 fails the test.
    const differing = Array.from({ length: width * height }, (_, i) => i).filter((i) =>
      page.some((value, c) => pixels[i * 4 + c] !== value),
    );
    expect(differing).toEqual([]);
  });

  it('paints the background glow at the centre in proportion to its intensity', () => {
    const surface = Skia.Surface.Make(200, 300);
    if (!surface) throw new Error('no surface');
    const canvas = surface.getCanvas();
    paintSplashGlow(canvas, kit, 2800, 1, 200, 300);
    surface.flush();
    const [, , , alpha] = pixel(surface, 100, 150);
    // The expected value is about 24.9. A precision of -0.5 allows a difference below about 1.58,
    // so 24, 25 and 26 pass.
    expect(alpha).toBeCloseTo(0.16 * 0.61 * 255, -0.5);
    // The corner lies about 180 pixels from the centre, where the glow must have faded out
    // completely.
    expect(pixel(surface, 0, 0)[3]).toBe(0);
  });
});
