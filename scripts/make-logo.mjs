// Draws the brand logo, assets/logo.png, with nothing but zlib: a gable roof over a steel T-beam
// flanked by stacked bricks on a ground line, in the palette's golds and browns on a transparent
// ground, so that it reads on walnut and on cream alike. The picture is 1 : 0.62 and wide enough to
// stay sharp at the largest use on a high-density phone. Run: node scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const WIDTH = 600;
const HEIGHT = Math.round(WIDTH * 0.62);
const SAMPLES = 4; // per axis, for smooth edges

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));

const LIGHT = hex('#E8C77A');
const GOLD = hex('#A8722C');
const WARM = hex('#C08A3E');
const DARK = hex('#8C5A22');

// Shapes in picture units: x from 0 to 1, y from 0 to 0.62 (top to bottom).
const inPolygon = (pts, x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const inRoundRect = (x0, y0, x1, y1, r, x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r <= 0;
};

const ROOF = [
  [0.5, 0.02],
  [0.965, 0.29],
  [0.965, 0.37],
  [0.5, 0.1],
  [0.035, 0.37],
  [0.035, 0.29],
];
// Vertical gradient between two colours over a box, with a light bevel along its top edge.
const brick = (x0, y0, x1, y1, top, bottom, bevel = true) => ({
  hit: (x, y) => inRoundRect(x0, y0, x1, y1, 0.009, x, y),
  color: (x, y) =>
    bevel && y - y0 < (y1 - y0) * 0.16 ? mix(top, LIGHT, 0.45) : mix(top, bottom, (y - y0) / (y1 - y0)),
});

const shapes = [
  // the roof: light at the ridge, gold at the eaves
  { hit: (x, y) => inPolygon(ROOF, x, y), color: (x, y) => mix(mix(LIGHT, WARM, 0.35), GOLD, (y - 0.02) / 0.3) },
  // the T-beam: flange, web and foot plate
  brick(0.355, 0.205, 0.645, 0.268, WARM, GOLD),
  brick(0.462, 0.255, 0.538, 0.56, WARM, GOLD, false),
  brick(0.405, 0.535, 0.595, 0.575, GOLD, DARK),
  // bricks, left: two on the ground, one above set inwards
  brick(0.115, 0.465, 0.262, 0.56, GOLD, DARK),
  brick(0.274, 0.465, 0.421, 0.56, DARK, DARK),
  brick(0.195, 0.36, 0.421, 0.453, WARM, GOLD),
  // bricks, right (mirrored)
  brick(0.579, 0.465, 0.726, 0.56, DARK, DARK),
  brick(0.738, 0.465, 0.885, 0.56, GOLD, DARK),
  brick(0.579, 0.36, 0.805, 0.453, WARM, GOLD),
  // the ground line
  brick(0.06, 0.578, 0.94, 0.603, DARK, DARK),
];

const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
for (let py = 0; py < HEIGHT; py++) {
  for (let px = 0; px < WIDTH; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / WIDTH;
        const y = (py + (sy + 0.5) / SAMPLES) / WIDTH;
        for (let i = shapes.length - 1; i >= 0; i--) {
          if (shapes[i].hit(x, y)) {
            const [cr, cg, cb] = shapes[i].color(x, y);
            r += cr;
            g += cg;
            b += cb;
            a += 1;
            break;
          }
        }
      }
    }
    const o = (py * WIDTH + px) * 4;
    if (a > 0) {
      rgba[o] = Math.round(r / a);
      rgba[o + 1] = Math.round(g / a);
      rgba[o + 2] = Math.round(b / a);
      rgba[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
}
writeFileSync('assets/logo.png', png(WIDTH, HEIGHT, rgba, { level: 9 }));
console.log(`assets/logo.png ${WIDTH}×${HEIGHT}`);
