// Draws the app icons of public/icons/ and the share picture of the content server from the logo mark. Run again after the mark changes:
//   node scripts/make-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// sharp comes with the content server's dependencies.
const sharp = createRequire(join(fileURLToPath(new URL('../content-server/', import.meta.url)), 'package.json'))('sharp');

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'public/icons');
const BLUE = '#0086f1';
const mark = readFileSync(join(root, 'public/assets/imgs/logo-mark.svg'), 'utf8').trim();
// The mark's drawing without its rounded tile, for icons whose tile the platform cuts itself.
const drawing = mark.replace(/<rect[^>]*\/>/, '');

/** The drawing on a full square of blue, scaled to `share` of the side (maskable icons keep a safe zone). */
function fullBleed(share) {
  const inset = (40 / share - 40) / 2;
  const side = 40 + 2 * inset;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-inset} ${-inset} ${side} ${side}">` +
      `<rect x="${-inset}" y="${-inset}" width="${side}" height="${side}" fill="${BLUE}"/>` +
      drawing.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '') +
      '</svg>',
  );
}

const icons = [
  ['icon-192.png', 192, Buffer.from(mark)],
  ['icon-512.png', 512, Buffer.from(mark)],
  ['maskable-512.png', 512, fullBleed(0.6)],
  ['apple-touch-icon.png', 180, fullBleed(0.8)],
];

mkdirSync(out, { recursive: true });
for (const [name, size, svg] of icons) {
  await sharp(svg, { density: (72 * size) / 40 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, name));
  console.log(`public/icons/${name} (${size}×${size})`);
}

// The platform's picture in link previews of shared pages whose record has none
// (content server, /assets/app/share.png): square, above the 144 pixels preview cards ask for.
const sharePicture = join(root, 'content-server/media/app/share.png');
await sharp(fullBleed(0.6), { density: (72 * 600) / 40 })
  .resize(600, 600)
  .png({ compressionLevel: 9 })
  .toFile(sharePicture);
console.log('content-server/media/app/share.png (600×600)');
