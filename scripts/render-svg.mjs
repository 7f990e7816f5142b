// Draws an SVG logo as the toolbar's PNG, in a process of its own so that the edition check can ask
// the renderer itself, synchronously, whether it takes the file. Prints the PNG, or the renderer's
// first line of complaint on stderr with exit 1.
import sharp from 'sharp';

const [file, height] = process.argv.slice(2);
try {
  process.stdout.write(await sharp(file, { density: 300 }).resize({ height: Number(height) }).png().toBuffer());
} catch (error) {
  process.stderr.write(String(error instanceof Error ? error.message : error).split('\n')[0]);
  process.exit(1);
}
