/**
 * `npx tsx scripts/build_app_images.ts`: writes the Android pictures drawn from the app icon's
 * white house: `assets/house.png`, the house alone on a clear ground (the adaptive icon's
 * foreground and its monochrome layer, and the splash picture on either scheme's colour), and
 * `assets/notification_icon.png`, the same at the 96-pixel size of a notification's icon.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const assets = join(__dirname, '..', 'assets');
const icon = PNG.sync.read(readFileSync(join(assets, 'icon.png')));

/** White where the icon is near-white, clear elsewhere, edges kept soft by their lightness. */
function houseOnly(source: PNG): PNG {
  const out = new PNG({ width: source.width, height: source.height });
  for (let i = 0; i < source.data.length; i += 4) {
    const lightest = Math.min(source.data[i]!, source.data[i + 1]!, source.data[i + 2]!);
    // The icon's blue has a red channel near 22: anything at or below it is background.
    const alpha = Math.max(0, Math.min(255, Math.round(((lightest - 22) / (255 - 22)) * 255)));
    out.data.set([255, 255, 255, Math.round((alpha * source.data[i + 3]!) / 255)], i);
  }
  return out;
}

/** A box-filter shrink by a whole factor. */
function shrink(source: PNG, size: number): PNG {
  const factor = source.width / size;
  const out = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const at =
            ((Math.floor(y * factor) + dy) * source.width + Math.floor(x * factor) + dx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += source.data[at + c]!;
        }
      }
      const count = Math.ceil(factor) ** 2;
      out.data.set(
        sum.map((v) => Math.round(v / count)),
        (y * size + x) * 4,
      );
    }
  }
  return out;
}

const house = houseOnly(icon);
writeFileSync(join(assets, 'house.png'), PNG.sync.write(house));
writeFileSync(join(assets, 'notification_icon.png'), PNG.sync.write(shrink(house, 96)));
