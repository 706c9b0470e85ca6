// Writes the dark theme's variants of the app's own pictures, from the pictures themselves:
//   login-dark.png  the login illustration with its white ground made transparent
//   bg-dark.png     the user centre's banner, dimmed to the dark theme's title bar
// Run it again after a change of public/assets/imgs/login.png or bg.png: node scripts/dark-pictures.mjs
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const folder = fileURLToPath(new URL('../public/assets/imgs/', import.meta.url));

/** How far a pixel is from white, 0 (white) to 1; the ground's soft edges get partial transparency. */
function inkOf(data, at) {
  const darkest = Math.min(data[at], data[at + 1], data[at + 2]);
  return Math.min(1, (255 - darkest) / 48);
}

/**
 * Makes transparent the white ground around a drawing: the near-white pixels reachable from the
 * picture's edge. White parts inside the drawing (a screen, a card) are not reachable and stay.
 */
async function groundless(source, target) {
  const { data, info } = await sharp(folder + source)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const ground = new Uint8Array(width * height);
  const queue = [];
  const visit = (x, y) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const index = y * width + x;
    if (ground[index] || inkOf(data, index * channels) >= 1) return;
    ground[index] = 1;
    queue.push(index);
  };
  for (let x = 0; x < width; x++) (visit(x, 0), visit(x, height - 1));
  for (let y = 0; y < height; y++) (visit(0, y), visit(width - 1, y));
  while (queue.length) {
    const index = queue.pop();
    const x = index % width;
    const y = (index - x) / width;
    visit(x + 1, y);
    visit(x - 1, y);
    visit(x, y + 1);
    visit(x, y - 1);
  }
  for (let index = 0; index < width * height; index++) {
    if (!ground[index]) continue;
    const at = index * channels;
    const alpha = inkOf(data, at);
    // The colour that, laid over white at this opacity, gave the pixel: a soft edge keeps its hue.
    for (let c = 0; c < 3; c++) data[at + c] = alpha ? Math.round(Math.max(0, 255 - (255 - data[at + c]) / alpha)) : 0;
    data[at + 3] = Math.round(255 * alpha);
  }
  await sharp(data, { raw: { width, height, channels } })
    .png({ compressionLevel: 9, palette: true })
    .toFile(folder + target);
}

async function dimmed(source, target) {
  await sharp(folder + source)
    .modulate({ brightness: 0.45, saturation: 0.8 })
    .png({ compressionLevel: 9, palette: true })
    .toFile(folder + target);
}

await groundless('login.png', 'login-dark.png');
await dimmed('bg.png', 'bg-dark.png');
console.log('written: login-dark.png, bg-dark.png');
