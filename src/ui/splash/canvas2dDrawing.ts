/*
 * Plays the splash painters' drawing calls on a 2D canvas. Calls go to one current context: it
 * starts as the root, `saveLayer` swaps in an offscreen one, and `restore` composites that back
 * and returns to the parent. Plain saves and layers share one stack, so they must be closed in
 * reverse order of opening. Paint values are written to the current context just before a fill or
 * stroke. Layer canvases are kept by nesting depth and reused.
 */
import type { Paint2d } from './canvas2dSplashKit';
import type { DrawCanvas, DrawRect } from './splashDrawing';

type Context = CanvasRenderingContext2D;

type Saved =
  | { kind: 'save' }
  | {
      kind: 'layer';
      parent: Context;
      alpha: number;
      composite: GlobalCompositeOperation;
      /** The layer's area in device pixels: x, y, width, height. */
      box: readonly [number, number, number, number];
    };

const DEGREES = Math.PI / 180;

/**
 * Skia's canvas calls over a 2D canvas context. A 2D canvas has no layers, so each level of
 * `saveLayer` draws into a canvas of its own, the root's size, that `restore` composites back
 * with the layer paint's alpha and blend; only the layer's bounds are cleared and copied.
 */
export class Canvas2dDrawing implements DrawCanvas<Path2D, Paint2d> {
  private context: Context;
  private readonly saved: Saved[] = [];
  private readonly layers: Context[] = [];

  constructor(
    private readonly root: Context,
    private readonly makeLayer: () => Context | null,
  ) {
    this.context = root;
  }

  save(): void {
    this.context.save();
    this.saved.push({ kind: 'save' });
  }

  saveLayer(paint?: Paint2d, bounds?: DrawRect | null): void {
    // Open layers alone are counted, not plain saves. With a save, a layer and a save open the
    // depth is 1, so a new layer takes the second canvas and cannot clear the one still being
    // drawn into.
    const depth = this.saved.filter((entry) => entry.kind === 'layer').length;
    const layer = this.layerAt(depth);
    if (!layer) {
      // Without a canvas to draw into, draw in place rather than lose the content.
      this.save();
      return;
    }
    const transform = this.context.getTransform();
    const box = this.deviceBox(transform, bounds);
    // Paired with `layer.restore()` in `restore`, which drops the clip set below; a clip left on
    // this reused canvas would also limit the next `clearRect`.
    layer.save();
    // The box is in device pixels, so old content is cleared under the identity before the
    // parent's transform is taken over.
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(...box);
    layer.setTransform(transform);
    if (bounds) {
      layer.beginPath();
      layer.rect(bounds.x, bounds.y, bounds.width, bounds.height);
      layer.clip();
    }
    // Skia takes the layer paint's values when the layer starts.
    this.saved.push({
      kind: 'layer',
      parent: this.context,
      alpha: paint?.alpha ?? 1,
      composite: paint?.composite ?? 'source-over',
      box,
    });
    this.context = layer;
  }

  restore(): void {
    const entry = this.saved.pop();
    // A restore without a matching save changes nothing.
    if (!entry) return;
    if (entry.kind === 'save') {
      this.context.restore();
      return;
    }
    const layer = this.context;
    layer.restore();
    const { parent, box } = entry;
    this.context = parent;
    // Bounds that lie off the canvas give an empty box; the layer is closed by now, so the stack
    // stays balanced.
    if (box[2] <= 0 || box[3] <= 0) return;
    parent.save();
    // The layer was drawn with the parent's transform already applied, so it is copied pixel for
    // pixel; applying the transform again would move it twice.
    parent.setTransform(1, 0, 0, 1, 0, 0);
    parent.globalAlpha = entry.alpha;
    parent.globalCompositeOperation = entry.composite;
    parent.drawImage(layer.canvas, ...box, ...box);
    parent.restore();
  }

  translate(dx: number, dy: number): void {
    this.context.translate(dx, dy);
  }

  scale(sx: number, sy: number): void {
    this.context.scale(sx, sy);
  }

  rotate(degrees: number, rx: number, ry: number): void {
    // Moving the pivot to the origin, turning and moving back leaves (rx, ry) where it was.
    this.context.translate(rx, ry);
    this.context.rotate(degrees * DEGREES);
    this.context.translate(-rx, -ry);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint2d): void {
    const context = this.context;
    context.beginPath();
    context.arc(cx, cy, radius, 0, 2 * Math.PI);
    this.paint(paint);
  }

  drawPath(path: Path2D, paint: Paint2d): void {
    this.use(paint);
    if (paint.stroked) this.context.stroke(path);
    else this.context.fill(path);
  }

  drawRect(rect: DrawRect, paint: Paint2d): void {
    this.use(paint);
    if (paint.stroked) this.context.strokeRect(rect.x, rect.y, rect.width, rect.height);
    else this.context.fillRect(rect.x, rect.y, rect.width, rect.height);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint2d): void {
    const context = this.context;
    context.beginPath();
    context.moveTo(x0, y0);
    context.lineTo(x1, y1);
    // The painters draw lines with stroke paints only.
    this.use(paint);
    context.stroke();
  }

  /** Fills or strokes the context's current path. */
  private paint(paint: Paint2d): void {
    this.use(paint);
    if (paint.stroked) this.context.stroke();
    else this.context.fill();
  }

  /**
   * Must run before the draw it is meant for, since layers are separate contexts with their own
   * state. A shader takes precedence over the colour.
   */
  private use(paint: Paint2d): void {
    const context = this.context;
    context.globalAlpha = paint.alpha;
    context.globalCompositeOperation = paint.composite;
    const style = paint.shader ?? paint.colour;
    if (!paint.stroked) {
      context.fillStyle = style;
      return;
    }
    context.strokeStyle = style;
    context.lineWidth = paint.width;
    context.lineCap = paint.round ? 'round' : 'butt';
    context.lineJoin = paint.round ? 'round' : 'miter';
  }

  private layerAt(depth: number): Context | null {
    const { width, height } = this.root.canvas;
    let layer = this.layers[depth];
    if (!layer) {
      const made = this.makeLayer();
      // A failed attempt is not stored, so the next layer at this depth tries again.
      if (!made) return null;
      layer = made;
      this.layers[depth] = layer;
    }
    // Assigning a canvas size wipes its pixels and state even when the value is unchanged, so it
    // happens only after the root's size has changed.
    if (layer.canvas.width !== width || layer.canvas.height !== height) {
      layer.canvas.width = width;
      layer.canvas.height = height;
    }
    return layer;
  }

  /** The bounds under the transform, in whole device pixels within the canvas. */
  private deviceBox(
    transform: DOMMatrix,
    bounds?: DrawRect | null,
  ): [number, number, number, number] {
    const { width, height } = this.root.canvas;
    if (!bounds) return [0, 0, width, height];
    const xs: number[] = [];
    const ys: number[] = [];
    // Under a rotation any corner can be the outermost, so all four are mapped.
    for (const [x, y] of [
      [bounds.x, bounds.y],
      [bounds.x + bounds.width, bounds.y],
      [bounds.x, bounds.y + bounds.height],
      [bounds.x + bounds.width, bounds.y + bounds.height],
    ] as const) {
      const point = transform.transformPoint({ x, y });
      xs.push(point.x);
      ys.push(point.y);
    }
    // Rounding outward keeps partly covered edge pixels: 10.3 to 20.6 becomes 10 to 21, a width of
    // 11.
    const left = Math.max(0, Math.floor(Math.min(...xs)));
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const right = Math.min(width, Math.ceil(Math.max(...xs)));
    const bottom = Math.min(height, Math.ceil(Math.max(...ys)));
    // On a canvas 400 wide, bounds from 500 to 600 give left 500 and right 400; the width of -100
    // becomes 0.
    return [left, top, Math.max(0, right - left), Math.max(0, bottom - top)];
  }
}
