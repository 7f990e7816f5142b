// Draws an edition's logo (PNG or SVG) in a process of its own, so that the edition check can ask
// the renderer itself, synchronously, whether it takes the file and how its drawn pixels look.
// Prints JSON: `png` (base64, for an SVG: the toolbar's picture) and `ink`, the colour of the
// median drawn pixel by lightness (null when nothing is drawn); or the renderer's first line of
// complaint on stderr with exit 1.
import sharp from 'sharp';

const [file, height] = process.argv.slice(2);
const svg = file.endsWith('.svg');

/** Relative luminance of an sRGB channel triple, as the contrast formula takes it. */
const luminance = (r, g, b) =>
  [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);

try {
  const png = svg ? await sharp(file, { density: 300 }).resize({ height: Number(height) }).png().toBuffer() : undefined;
  const { data, info } = await sharp(png ?? file).resize({ height: 48 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const drawn = [];
  for (let at = 0; at < data.length; at += info.channels) {
    if (data[at + 3] >= 128) drawn.push([luminance(data[at], data[at + 1], data[at + 2]), data[at], data[at + 1], data[at + 2]]);
  }
  drawn.sort((a, b) => a[0] - b[0]);
  const median = drawn[Math.floor(drawn.length / 2)];
  const ink = median ? `#${median.slice(1).map((c) => c.toString(16).padStart(2, '0')).join('')}` : null;
  process.stdout.write(JSON.stringify({ png: png?.toString('base64'), ink }));
} catch (error) {
  process.stderr.write(String(error instanceof Error ? error.message : error).split('\n')[0]);
  process.exit(1);
}
