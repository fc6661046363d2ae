// A 12-megapixel (4000 × 3000) test photo, drawn in the page and given back as base64 JPEG text: daylight
// gradients, shapes with soft and hard edges, and fine sensor-like noise, so it compresses roughly as a phone
// camera's picture does (a few megabytes at quality 0.92). Evaluated in the browser by the benchmark and the
// browser tests; seeded, so every run draws the same picture.
(async () => {
  const W = 4000;
  const H = 3000;
  let seed = 20250610;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#8fb8e0');
  sky.addColorStop(0.55, '#e9dcc4');
  sky.addColorStop(1, '#6b5a44');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 1400; i++) {
    g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${30 + rnd() * 50}%, ${25 + rnd() * 55}%, ${0.25 + rnd() * 0.6})`;
    const x = rnd() * W;
    const y = rnd() * H;
    if (i % 3 === 0) g.fillRect(x, y, 20 + rnd() * 400, 20 + rnd() * 300);
    else {
      g.beginPath();
      g.ellipse(x, y, 10 + rnd() * 260, 10 + rnd() * 200, rnd() * Math.PI, 0, Math.PI * 2);
      g.fill();
    }
  }
  g.font = 'bold 180px sans-serif';
  g.fillStyle = '#2b1a10';
  g.fillText('SHREE GANESH BUILDERS', 300, 1500);
  const img = g.getImageData(0, 0, W, H);
  const d = img.data;
  for (let p = 0; p < d.length; p += 4) {
    const n = (rnd() - 0.5) * 14;
    d[p] += n;
    d[p + 1] += n;
    d[p + 2] += n;
  }
  g.putImageData(img, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})();
