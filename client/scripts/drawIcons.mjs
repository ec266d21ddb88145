// Draws the app icons (ring and level bars on the dark surface) and renders them to PNG.
// Run after changing the drawing: node client/scripts/drawIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const out = join(import.meta.dirname, '..', 'public', 'icons');
const BG = '#09090d';

/**
 * The mark on a 512 box. `scale` shrinks it around the centre: a maskable icon keeps it inside the
 * middle circle (radius 40 %) that every launcher mask leaves visible.
 */
function mark(scale) {
  const s = (v) => (v * scale).toFixed(2);
  const c = 256;
  const bars = [70, 130, 184, 130, 70];
  const width = 24;
  const gap = 14;
  const left = c - (bars.length * width + (bars.length - 1) * gap) / 2 * scale;
  const rects = bars
    .map((h, i) => {
      const x = left + i * (width + gap) * scale;
      return `<rect x="${x.toFixed(2)}" y="${(c - (h * scale) / 2).toFixed(2)}" width="${s(width)}" height="${s(h)}" rx="${s(width / 2)}" fill="#f3f3f6"/>`;
    })
    .join('');
  return `<circle cx="${c}" cy="${c}" r="${s(158)}" fill="none" stroke="url(#ring)" stroke-width="${s(40)}"/>${rects}`;
}

function icon({ scale, corner }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<defs><linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a78bfa"/><stop offset="1" stop-color="#7c3aed"/></linearGradient></defs>
<rect width="512" height="512" rx="${corner}" fill="${BG}"/>${mark(scale)}
</svg>
`;
}

const anyPurpose = icon({ scale: 1, corner: 112 });
const maskable = icon({ scale: 0.74, corner: 0 });

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'icon.svg'), anyPurpose);
const renders = [
  [anyPurpose, 192, 'icon-192.png'],
  [anyPurpose, 512, 'icon-512.png'],
  [maskable, 192, 'icon-maskable-192.png'],
  [maskable, 512, 'icon-maskable-512.png'],
  // the home-screen icon of iOS gets its corners from the system
  [icon({ scale: 0.86, corner: 0 }), 180, 'apple-touch-icon.png'],
];
for (const [svg, size, name] of renders) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 }).resize(size, size).png({ compressionLevel: 9 }).toFile(join(out, name));
}
console.log(`icons written to ${out}`);
