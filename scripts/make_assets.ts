/**
 * Draws the app's packaged pictures (icon and the Google button's logo) so that they are our
 * own. Run once with `npx tsx scripts/make_assets.ts`; the PNGs are committed.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

function draw(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width: size, height: size });
  // Four samples per pixel smooth the edges.
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let weight = 0;
      for (const dy of offsets) {
        for (const dx of offsets) {
          const [r, g, b, a] = pixel(x + dx, y + dy);
          red += r * a;
          green += g * a;
          blue += b * a;
          weight += a;
        }
      }
      const i = (y * size + x) * 4;
      png.data[i] = weight ? red / weight : 0;
      png.data[i + 1] = weight ? green / weight : 0;
      png.data[i + 2] = weight ? blue / weight : 0;
      png.data[i + 3] = weight / 4;
    }
  }
  return PNG.sync.write(png);
}

const clear: Rgba = [0, 0, 0, 0];

/** The app icon: a white house with a Wi-Fi arc on a blue rounded square. */
function icon(x: number, y: number, size: number): Rgba {
  const u = x / size;
  const v = y / size;
  const r = 0.18;
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  if ((u - cx) ** 2 + (v - cy) ** 2 > r * r) return clear;
  const white: Rgba = [255, 255, 255, 255];
  // Roof: a triangle from (0.2,0.5) to (0.8,0.5) with apex (0.5,0.22).
  const inRoof = v >= 0.22 && v <= 0.5 && Math.abs(u - 0.5) <= ((v - 0.22) / 0.28) * 0.3;
  const inBody = u >= 0.28 && u <= 0.72 && v >= 0.48 && v <= 0.8;
  const door = u >= 0.45 && u <= 0.55 && v >= 0.64 && v <= 0.8;
  if ((inRoof || inBody) && !door) {
    // Wi-Fi arcs inside the house, in blue.
    const d = Math.hypot(u - 0.5, v - 0.62);
    const up = v < 0.62 && Math.abs(u - 0.5) < (0.62 - v) * 1.1;
    if (up && ((d > 0.05 && d < 0.075) || (d > 0.1 && d < 0.125))) return [21, 101, 192, 255];
    if (d < 0.025) return [21, 101, 192, 255];
    return white;
  }
  return [21, 101, 192, 255];
}

/** A four-colour ring "G" for the sign-in button. */
function googleMark(x: number, y: number, size: number): Rgba {
  const u = x / size - 0.5;
  const v = y / size - 0.5;
  const d = Math.hypot(u, v);
  const bar = u >= 0 && u <= 0.42 && v >= -0.06 && v <= 0.08;
  if (bar) return [66, 133, 244, 255];
  if (d < 0.26 || d > 0.44) return clear;
  const angle = (Math.atan2(v, u) * 180) / Math.PI; // -180..180, 0 = right, 90 = down
  if (angle > -45 && angle < 0) return clear; // the G's opening
  if (angle >= 0 && angle < 60) return [66, 133, 244, 255];
  if (angle >= 60 && angle < 150) return [52, 168, 83, 255];
  if (angle >= 150 || angle < -150) return [251, 188, 5, 255];
  return [234, 67, 53, 255];
}

writeFileSync(
  'assets/icon.png',
  draw(1024, (x, y) => icon(x, y, 1024)),
);
writeFileSync(
  'assets/google_logo.png',
  draw(96, (x, y) => googleMark(x, y, 96)),
);
console.log('wrote assets/icon.png and assets/google_logo.png');
