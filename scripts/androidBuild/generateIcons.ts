// Draws the Android launcher icons (legacy, adaptive foreground, monochrome) from the
// emblem's chevron, so the committed PNGs can be rebuilt: `npx tsx scripts/androidBuild/generateIcons.ts`.
import CanvasKitInit, { type Canvas, type CanvasKit } from 'canvaskit-wasm';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { brandColours } from '../../config/brandColours';

/**
 * Width and height in pixels of each drawn image.
 */
const SIZE = 512;
const OUT_DIR = path.join(__dirname, '..', '..', 'assets', 'appIcon');

// The chevron's two pieces in the emblem's design units (bounding box x 0..50, y 16..66).
const LEFT_PIECE: [number, number][] = [
  [0, 16],
  [13, 16],
  [25, 50],
  [25, 66],
];
const RIGHT_PIECE: [number, number][] = [
  [25, 66],
  [25, 50],
  [41, 16],
  [50, 16],
];

type Fill = 'gold' | 'white';

/**
 * The chevron is 50 design units wide, so widthFraction is the share of the canvas it spans. At
 * 0.56 the scale is 512 * 0.56 / 50 = 5.7344, which makes it about 287 pixels wide.
 */
function drawChevron(ck: CanvasKit, canvas: Canvas, widthFraction: number, fill: Fill): void {
  const scale = (SIZE * widthFraction) / 50;
  canvas.save();
  canvas.translate(SIZE / 2, SIZE / 2);
  canvas.scale(scale, scale);
  // Canvas transforms reach the points in reverse order of the calls. The centre of the box, (25,
  // 41), first moves to the origin, is then scaled, and lands on (256, 256).
  canvas.translate(-25, -41);
  // Each entry holds points, gradient colours and stops; colours and stops must stay equal in
  // number.
  const pieces: [[number, number][], string[], number[]][] = [
    [LEFT_PIECE, ['#FBEAB8', '#D6A756', '#8C6023'], [0, 0.55, 1]],
    [RIGHT_PIECE, ['#B98A3E', '#4F3510'], [0, 1]],
  ];
  for (const [points, colours, stops] of pieces) {
    // detachAndDelete frees the builder and hands over the path, which then has to be deleted
    // here.
    const piece = new ck.PathBuilder().addPolygon(points.flat(), true).detachAndDelete();
    const paint = new ck.Paint();
    paint.setAntiAlias(true);
    if (fill === 'white') {
      paint.setColor(ck.WHITE);
    } else {
      // The gradient is set in design units and runs down from y 0 to 66, while the chevron starts
      // at y 16. Its top edge therefore already shows the colour at 16 / 66, about 0.24.
      const shader = ck.Shader.MakeLinearGradient(
        [0, 16],
        [0, 66],
        colours.map((c) => ck.parseColorString(c)),
        stops,
        ck.TileMode.Clamp,
      );
      paint.setShader(shader);
    }
    canvas.drawPath(piece, paint);
    // CanvasKit objects live in WebAssembly memory, so they are freed by hand once drawn.
    paint.delete();
    piece.delete();
  }
  canvas.restore();
}

function render(ck: CanvasKit, name: string, draw: (canvas: Canvas) => void): void {
  const surface = ck.MakeSurface(SIZE, SIZE);
  if (!surface) throw new Error('CanvasKit could not make a surface');
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  draw(canvas);
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  // Image and surface are released before the check on bytes, so a failed encoding frees them too.
  image.delete();
  surface.delete();
  if (!bytes) throw new Error(`CanvasKit could not encode ${name}`);
  writeFileSync(path.join(OUT_DIR, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

async function main(): Promise<void> {
  const ck = await CanvasKitInit();
  mkdirSync(OUT_DIR, { recursive: true });

  render(ck, 'icon.png', (canvas) => {
    canvas.clear(ck.parseColorString(brandColours.background));
    const glow = new ck.Paint();
    glow.setShader(
      ck.Shader.MakeRadialGradient(
        [SIZE / 2, SIZE / 2],
        SIZE * 0.5,
        [ck.Color(214, 170, 92, 0.22), ck.Color(214, 170, 92, 0)],
        [0, 1],
        ck.TileMode.Clamp,
      ),
    );
    canvas.drawPaint(glow);
    glow.delete();
    drawChevron(ck, canvas, 0.56, 'gold');
  });
  // Adaptive layers are 108 dp with a 66 dp safe circle; the chevron stays well inside it.
  render(ck, 'adaptive-icon.png', (canvas) => drawChevron(ck, canvas, 0.36, 'gold'));
  render(ck, 'adaptive-icon-monochrome.png', (canvas) => drawChevron(ck, canvas, 0.36, 'white'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
