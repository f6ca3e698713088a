/**
 * Zoom and pan of a picture inside a fixed viewport. Points and translations are measured from
 * the viewport's centre, where the picture's own transform origin is: a content point q is drawn
 * at `translation + scale × q`. The picture at scale 1 fills the viewport; it may be dragged so
 * that at most `margin` points of empty space show beyond its edges.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** Points of free space allowed around the picture while dragging. */
  readonly margin: number;
}

export const identityView: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The scale a double tap zooms to, within the limits. */
const doubleTapScale = 2;

function clampScale(scale: number, limits: ZoomLimits): number {
  return Math.min(limits.maxScale, Math.max(limits.minScale, scale));
}

/**
 * How far the picture's centre may move from the viewport's centre along one axis. Zoomed in,
 * the picture (with its margin) must still cover the viewport; zoomed out below the viewport's
 * size, it must stay inside it.
 */
export function panLimit(viewportLength: number, scale: number, margin: number): number {
  const half = viewportLength / 2;
  return Math.abs(scale * (half + margin) - half);
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The view with its scale and translation brought within the limits. */
export function clampView(view: ZoomView, viewport: Size, limits: ZoomLimits): ZoomView {
  const scale = clampScale(view.scale, limits);
  return {
    scale,
    x: clamp(view.x, panLimit(viewport.width, scale, limits.margin)),
    y: clamp(view.y, panLimit(viewport.height, scale, limits.margin)),
  };
}

/** Zooms to `scale` keeping the content point under `focal` where it is, then clamps. */
export function zoomAbout(
  view: ZoomView,
  scale: number,
  focal: Point,
  viewport: Size,
  limits: ZoomLimits,
): ZoomView {
  const next = clampScale(scale, limits);
  const ratio = next / view.scale;
  return clampView(
    {
      scale: next,
      x: focal.x - (focal.x - view.x) * ratio,
      y: focal.y - (focal.y - view.y) * ratio,
    },
    viewport,
    limits,
  );
}

/** Where a gesture began: the view then and the touch points then. */
export interface GestureStart {
  readonly view: ZoomView;
  readonly touches: readonly Point[];
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The view while a gesture goes on. Two touches pinch: the scale follows the change in their
 * distance and the content point that was under their midpoint stays under it (so moving both
 * fingers also pans). One touch drags. The caller starts a new gesture when the number of
 * touches changes.
 */
export function gestureView(
  start: GestureStart,
  touches: readonly Point[],
  viewport: Size,
  limits: ZoomLimits,
): ZoomView {
  const [a0, b0] = start.touches;
  const [a, b] = touches;
  if (a0 === undefined || a === undefined) return start.view;
  if (b0 === undefined || b === undefined) {
    return clampView(
      { ...start.view, x: start.view.x + a.x - a0.x, y: start.view.y + a.y - a0.y },
      viewport,
      limits,
    );
  }
  const startDistance = distance(a0, b0);
  if (startDistance === 0) return start.view;
  const scale = clampScale((start.view.scale * distance(a, b)) / startDistance, limits);
  const from = midpoint(a0, b0);
  const to = midpoint(a, b);
  // The content point under the first midpoint, drawn at the new scale under the new midpoint.
  const qx = (from.x - start.view.x) / start.view.scale;
  const qy = (from.y - start.view.y) / start.view.scale;
  return clampView({ scale, x: to.x - scale * qx, y: to.y - scale * qy }, viewport, limits);
}

/** A double tap zooms in about the tapped point, or back to the whole picture when zoomed. */
export function doubleTapView(
  view: ZoomView,
  at: Point,
  viewport: Size,
  limits: ZoomLimits,
): ZoomView {
  if (view.scale > 1.01) return identityView;
  return zoomAbout(view, doubleTapScale, at, viewport, limits);
}

/** One wheel notch of 100 units scales by about 1.2; scrolling down zooms out. */
export function wheelView(
  view: ZoomView,
  deltaY: number,
  at: Point,
  viewport: Size,
  limits: ZoomLimits,
): ZoomView {
  return zoomAbout(view, view.scale * Math.exp(-deltaY / 550), at, viewport, limits);
}

export interface Tap {
  readonly at: Point;
  readonly timeMs: number;
}

const doubleTapMs = 300;
const doubleTapSlop = 30;

export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.timeMs - previous.timeMs <= doubleTapMs &&
    distance(previous.at, tap.at) <= doubleTapSlop
  );
}

/** A touch that ends close to where it began and soon enough is a tap, not a drag. */
export function isTap(moved: Point, durationMs: number): boolean {
  return Math.hypot(moved.x, moved.y) < 10 && durationMs < 250;
}
