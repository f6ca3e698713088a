/**
 * Small generated camera pictures. Each frame differs visibly from the one before: a ball
 * moves across the scene, the light follows the hour, and a stripe along the bottom shows the
 * time of day (long bar) and the minute (short bar).
 */
import { PNG } from 'pngjs';

import { hashText } from '../random';

export const frameWidth = 160;
export const frameHeight = 120;
const stripeHeight = 14;

type Rgb = readonly [number, number, number];

function hueToRgb(hue: number, light: number): Rgb {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    const a = 0.45 * Math.min(light, 1 - light);
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function renderFrame(deviceId: string, seq: number, takenAt: number): Buffer {
  const png = new PNG({ width: frameWidth, height: frameHeight });
  const when = new Date(takenAt);
  const secondOfDay = when.getUTCHours() * 3600 + when.getUTCMinutes() * 60 + when.getUTCSeconds();
  const daylight = 0.25 + 0.35 * Math.sin((Math.PI * secondOfDay) / 86400);
  const hue = hashText(deviceId) % 360;
  const ballX = 20 + ((seq * 37) % (frameWidth - 40));
  const ballY = 50 + Math.round(20 * Math.sin(seq * 0.9));
  const ball = hueToRgb((hue + 180) % 360, 0.6);
  const dayBar = Math.round((secondOfDay / 86400) * frameWidth);
  const minuteBar = Math.round((when.getUTCMinutes() / 60) * frameWidth);

  for (let y = 0; y < frameHeight; y++) {
    const sky = hueToRgb(hue, daylight * (0.7 + (0.3 * y) / frameHeight));
    for (let x = 0; x < frameWidth; x++) {
      let c: Rgb = sky;
      if (x % 20 === 0 || y % 20 === 0) c = [sky[0] + 12, sky[1] + 12, sky[2] + 12];
      if ((x - ballX) ** 2 + (y - ballY) ** 2 <= 15 ** 2) c = ball;
      const stripeY = y - (frameHeight - stripeHeight);
      if (stripeY >= 0) {
        c = [20, 20, 24];
        if (stripeY >= 2 && stripeY < 7 && x < dayBar) c = [250, 210, 60];
        if (stripeY >= 9 && stripeY < 12 && x < minuteBar) c = [90, 200, 250];
      }
      const i = (y * frameWidth + x) * 4;
      png.data[i] = Math.min(255, c[0]);
      png.data[i + 1] = Math.min(255, c[1]);
      png.data[i + 2] = Math.min(255, c[2]);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
