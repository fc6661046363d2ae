// Writes the placeholder PNG icons with nothing but zlib: a walnut square with a gold mark.
import { writeFileSync } from 'node:fs';
import { png } from './png.mjs';

// Square, with each pixel from `pixel(x, y)` over 0..1.
const square = (size, pixel) => {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rgba.set(pixel(x / size, y / size), (y * size + x) * 4);
  }
  return png(size, size, rgba);
};

const walnut = [43, 29, 20, 255];
const gold = [201, 162, 39, 255];
const mark = (x, y) => (y > 0.22 && y < 0.36 && x > 0.22 && x < 0.78) || (x > 0.43 && x < 0.57 && y > 0.22 && y < 0.78);
const icon = (x, y) => (mark(x, y) ? gold : walnut);
writeFileSync('assets/icon.png', square(1024, icon));
writeFileSync(
  'assets/adaptive-icon.png',
  square(1024, (x, y) => (mark((x - 0.5) * 1.5 + 0.5, (y - 0.5) * 1.5 + 0.5) ? gold : [0, 0, 0, 0])),
);
writeFileSync('assets/favicon.png', square(48, icon));
