/*
 * Checks the zoom arithmetic by its numbers and by one geometric rule: the content point under the
 * fingers must stay under them. The helpers drawn and under are inverse mappings between content
 * and screen points, written out here apart from the module, so a case can read a point under the
 * old view and see where the new view draws it. All points are measured from the viewport's
 * centre, which is why many cases use (0, 0) as a focal point that adds no translation.
 */
import {
  clampView,
  doubleTapView,
  gestureView,
  identityView,
  isDoubleTap,
  isTap,
  panLimit,
  wheelView,
  zoomAbout,
  type Point,
  type ZoomLimits,
  type ZoomView,
} from './zoom_math';

/**
 * Half of this viewport is 150 by 100, so with the margin of 20 the pan limit at scale 1 is 20 on
 * both axes: |1 × 170 − 150| and |1 × 120 − 100|.
 */
const viewport = { width: 300, height: 200 };
const limits: ZoomLimits = { minScale: 0.5, maxScale: 4, margin: 20 };

/** Where content point q is drawn under a view. */
const drawn = (view: ZoomView, q: Point): Point => ({
  x: view.x + view.scale * q.x,
  y: view.y + view.scale * q.y,
});
/** The content point under screen point p. */
const under = (view: ZoomView, p: Point): Point => ({
  x: (p.x - view.x) / view.scale,
  y: (p.y - view.y) / view.scale,
});

describe('panLimit', () => {
  it.each([
    ['at scale 1 only the margin can show', 300, 1, 20, 20],
    ['zoomed in, the picture edge may reach the margin', 300, 2, 20, 190],
    ['zoomed out, the smaller picture stays inside', 300, 0.5, 20, 65],
    ['without a margin at scale 1 it cannot move', 300, 1, 0, 0],
  ])('%s', (_, length, scale, margin, expected) => {
    // For the 300-long axis with a margin of 20: |2 × 170 − 150| = 190 and |0.5 × 170 − 150| = 65.
    expect(panLimit(length, scale, margin)).toBeCloseTo(expected);
  });
});

describe('clampView', () => {
  it.each([
    ['scale above the maximum', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['scale below the minimum', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['a drag beyond the margin', { scale: 1, x: 500, y: -500 }, { scale: 1, x: 20, y: -20 }],
    // At the maximum, 300 wide: |4 × 170 − 150| = 530; 200 high: |4 × 120 − 100| = 380.
    [
      'the limit follows the clamped scale',
      { scale: 9, x: 1e4, y: 1e4 },
      { scale: 4, x: 530, y: 380 },
    ],
  ])('%s', (_, view, expected) => {
    const clamped = clampView(view, viewport, limits);
    expect(clamped.scale).toBeCloseTo(expected.scale);
    expect(clamped.x).toBeCloseTo(expected.x);
    expect(clamped.y).toBeCloseTo(expected.y);
  });
});

describe('zoomAbout', () => {
  it('keeps the content point under the focal point where it was', () => {
    const start = { scale: 1.5, x: 10, y: -5 };
    const focal = { x: 40, y: 30 };
    // Taken under the old view, before zooming: q is (20, 23.3). Going from 1.5 to 3 doubles the
    // offsets from the focal point, giving a translation of (−20, −40), well inside the limits, so
    // clamping does not disturb the rule being checked.
    const q = under(start, focal);
    const next = zoomAbout(start, 3, focal, viewport, limits);
    expect(next.scale).toBe(3);
    expect(drawn(next, q).x).toBeCloseTo(focal.x);
    expect(drawn(next, q).y).toBeCloseTo(focal.y);
  });

  it.each([
    ['the maximum', 100, 4],
    ['the minimum', 0.01, 0.5],
  ])('stops at %s', (_, scale, expected) => {
    expect(zoomAbout(identityView, scale, { x: 0, y: 0 }, viewport, limits).scale).toBe(expected);
  });

  it('a different maximum is honoured', () => {
    // The ceiling comes from the limits passed in, not from a constant of the module.
    const five = { ...limits, maxScale: 5 };
    expect(zoomAbout(identityView, 100, { x: 0, y: 0 }, viewport, five).scale).toBe(5);
  });
});

describe('gestureView', () => {
  const start = {
    view: identityView,
    touches: [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ],
  };

  it('pinching apart scales by the change in finger distance about their midpoint', () => {
    const next = gestureView(
      start,
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      viewport,
      limits,
    );
    // The distance grows from 100 to 200 and the midpoint stays at the centre, so only the scale
    // changes.
    expect(next).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('moving both fingers also pans, keeping the pinched point under them', () => {
    const from = {
      view: identityView,
      touches: [
        { x: 0, y: 0 },
        { x: 40, y: 0 },
      ],
    };
    const next = gestureView(
      from,
      [
        { x: 10, y: 10 },
        { x: 90, y: 10 },
      ],
      viewport,
      limits,
    );
    // The distance goes from 40 to 80, so the scale is 2; the translation is (50 − 2 × 20, 10 − 0)
    // = (10, 10).
    expect(next.scale).toBe(2);
    // The content point that was under the first midpoint (20, 0) is under the new one (50, 10).
    expect(drawn(next, { x: 20, y: 0 })).toEqual({ x: 50, y: 10 });
  });

  it('a pinch cannot go past the maximum', () => {
    const next = gestureView(
      start,
      [
        { x: -1000, y: 0 },
        { x: 1000, y: 0 },
      ],
      viewport,
      limits,
    );
    // 2000 / 100 asks for a scale of 20.
    expect(next.scale).toBe(4);
  });

  it('one finger drags, clamped at the margin', () => {
    // At scale 2 the pan limits are 190 across and 140 down, so a drag of (30, −40) passes
    // unchanged and one of 900 stops at 190.
    const zoomed = { view: { scale: 2, x: 0, y: 0 }, touches: [{ x: 0, y: 0 }] };
    expect(gestureView(zoomed, [{ x: 30, y: -40 }], viewport, limits)).toEqual({
      scale: 2,
      x: 30,
      y: -40,
    });
    expect(gestureView(zoomed, [{ x: 900, y: 0 }], viewport, limits).x).toBeCloseTo(190);
  });

  it('two fingers on the same spot change nothing', () => {
    const same = {
      view: identityView,
      touches: [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
    };
    // A starting distance of 0 would be a divisor, so the start view itself comes back; toBe
    // checks that it is the same object.
    expect(
      gestureView(
        same,
        [
          { x: 0, y: 0 },
          { x: 50, y: 50 },
        ],
        viewport,
        limits,
      ),
    ).toBe(identityView);
  });
});

describe('double tap and wheel', () => {
  it('a double tap zooms in about the tapped point and back out when zoomed', () => {
    const tapAt = { x: 30, y: 20 };
    const zoomed = doubleTapView(identityView, tapAt, viewport, limits);
    expect(zoomed.scale).toBe(2);
    expect(drawn(zoomed, under(identityView, tapAt))).toEqual(tapAt);
    // Any scale above 1.01 goes straight back to the identity view, wherever the tap lands.
    expect(doubleTapView(zoomed, tapAt, viewport, limits)).toEqual(identityView);
  });

  it('the wheel zooms in when scrolled up and out when scrolled down, within the limits', () => {
    const at = { x: 0, y: 0 };
    // A delta of −100 multiplies the scale by exp(100 / 550), about 1.2, and +100 divides by the
    // same factor; the huge deltas below run into the limits.
    expect(wheelView(identityView, -100, at, viewport, limits).scale).toBeGreaterThan(1);
    expect(wheelView(identityView, 100, at, viewport, limits).scale).toBeLessThan(1);
    expect(wheelView(identityView, -1e5, at, viewport, limits).scale).toBe(4);
    expect(wheelView(identityView, 1e5, at, viewport, limits).scale).toBe(0.5);
  });

  it.each([
    [
      'quick and close is a double tap',
      { at: { x: 0, y: 0 }, timeMs: 0 },
      { at: { x: 10, y: 10 }, timeMs: 250 },
      true,
    ],
    [
      'too slow is not',
      { at: { x: 0, y: 0 }, timeMs: 0 },
      { at: { x: 0, y: 0 }, timeMs: 400 },
      false,
    ],
    [
      'too far away is not',
      { at: { x: 0, y: 0 }, timeMs: 0 },
      { at: { x: 80, y: 0 }, timeMs: 100 },
      false,
    ],
    ['with no first tap is not', null, { at: { x: 0, y: 0 }, timeMs: 100 }, false],
  ])('a second tap %s', (_, previous, tap, expected) => {
    // The point (10, 10) is about 14 away, within the 30 allowed, and 250 ms is within 300; 400 ms
    // and a distance of 80 each fail one condition.
    expect(isDoubleTap(previous, tap)).toBe(expected);
  });

  it.each([
    [{ x: 2, y: 3 }, 100, true],
    [{ x: 20, y: 0 }, 100, false],
    [{ x: 0, y: 0 }, 600, false],
  ])('a touch moving %j over %i ms is a tap: %s', (moved, ms, expected) => {
    // A tap must move less than 10 and last under 250 ms; (2, 3) is a move of about 3.6.
    expect(isTap(moved, ms)).toBe(expected);
  });
});
