/**
 * Draws the demo site's pictures into server/images/ with ImageMagick.
 * Run once after changing the list: npx tsx server/tools/make-images.ts
 * The output is committed, so the server itself never needs ImageMagick.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Renders each entry of the scene list to a JPEG by running ImageMagick once per picture, one
 * after another. A scene supplies colours and a seed; the seed fixes the sun's position and the
 * shape of both hill lines, so the same entry gives the same drawing instructions on every run.
 * The output folder is created first, then each picture is drawn and its size printed.
 */
const CONVERT = '/usr/bin/convert';
/**
 * Resolved from this module's own location, so the working directory of the run doesn't matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');

interface Scene {
  name: string;
  width?: number;
  height?: number;
  /**
   * Top colour first, then bottom.
   */
  sky: [string, string];
  sun: string;
  /**
   * Far hills first, then the near ones painted over them.
   */
  hills: [string, string];
  seed: number;
}

/**
 * Names must be unique, since each becomes a file name and a repeat would overwrite the earlier
 * picture.
 */
const SCENES: Scene[] = [
  { name: 'tile-shop', sky: ['#007c8e', '#bfe6ec'], sun: '#ffe08a', hills: ['#3c8d5a', '#1f5e3a'], seed: 1 },
  { name: 'tile-news', sky: ['#3a4f9c', '#c6d0f5'], sun: '#fff3c4', hills: ['#6b7fc4', '#2d3b78'], seed: 2 },
  { name: 'tile-promotions', sky: ['#c2410c', '#fde2c8'], sun: '#fff7d6', hills: ['#b45309', '#7c2d12'], seed: 3 },
  { name: 'tile-info', sky: ['#5b5b5b', '#e2e2e2'], sun: '#fafafa', hills: ['#8a8a8a', '#444444'], seed: 4 },
  { name: 'about-header', width: 960, height: 360, sky: ['#0e7490', '#e0f2f7'], sun: '#fde68a', hills: ['#4d7c0f', '#365314'], seed: 5 },
  { name: 'news-1', sky: ['#86c5da', '#f1f9fb'], sun: '#ffd166', hills: ['#95d5b2', '#52b788'], seed: 11 },
  { name: 'news-2', sky: ['#1d3557', '#a8dadc'], sun: '#f1faee', hills: ['#457b9d', '#1d3557'], seed: 12 },
  { name: 'news-3', sky: ['#f4a261', '#fbe3cf'], sun: '#fff1e0', hills: ['#e76f51', '#9c3d23'], seed: 13 },
  { name: 'news-4', sky: ['#6d28d9', '#e9d5ff'], sun: '#fef3c7', hills: ['#a78bfa', '#4c1d95'], seed: 14 },
  { name: 'news-5', sky: ['#15803d', '#dcfce7'], sun: '#fefce8', hills: ['#4ade80', '#166534'], seed: 15 },
  { name: 'news-6', sky: ['#0f172a', '#64748b'], sun: '#e2e8f0', hills: ['#334155', '#020617'], seed: 16 },
  { name: 'news-7', sky: ['#0891b2', '#cffafe'], sun: '#fef9c3', hills: ['#22d3ee', '#155e75'], seed: 17 },
  { name: 'promo-1', sky: ['#b91c1c', '#fee2e2'], sun: '#fff7ed', hills: ['#ef4444', '#7f1d1d'], seed: 21 },
  { name: 'promo-2', sky: ['#7e22ce', '#f3e8ff'], sun: '#fdf4ff', hills: ['#c084fc', '#581c87'], seed: 22 },
  { name: 'promo-3', sky: ['#0369a1', '#e0f2fe'], sun: '#fefce8', hills: ['#38bdf8', '#075985'], seed: 23 },
  { name: 'promo-4', sky: ['#4b5563', '#f3f4f6'], sun: '#ffffff', hills: ['#9ca3af', '#1f2937'], seed: 24 },
  { name: 'promo-5', sky: ['#78350f', '#fde68a'], sun: '#fffbeb', hills: ['#b45309', '#451a03'], seed: 25 },
  { name: 'promo-6', sky: ['#166534', '#fef9c3'], sun: '#fffde7', hills: ['#65a30d', '#14532d'], seed: 26 },
];

/** A hill line across the picture: a sum of two waves whose phases come from the seed. */
function hill(width: number, height: number, seed: number, base: number, amplitude: number): string {
  const points: string[] = [];
  // Gives 33 points, both edges included: a width of 640 steps by 20.
  for (let x = 0; x <= width; x += width / 32) {
    const y =
      base +
      amplitude * Math.sin((x / width) * Math.PI * 2 + seed * 1.7) +
      (amplitude / 2) * Math.sin((x / width) * Math.PI * 5 + seed * 0.9);
    // y grows downwards, so a larger value is a lower hill. The clamp keeps points inside the
    // picture if base and amplitude would push them out.
    points.push(`${Math.round(x)},${Math.round(Math.min(height, Math.max(0, y)))}`);
  }
  // Starting and ending in the bottom corners closes the shape, so the fill covers everything
  // below the line.
  return `polygon 0,${height} ${points.join(' ')} ${width},${height}`;
}

function draw(scene: Scene): string {
  const width = scene.width ?? 640;
  const height = scene.height ?? 360;
  // Lands between 20% and 79% of the width: seed 1 gives 0.2 + 0.37, so x is 365 of 640.
  const sunX = Math.round(width * (0.2 + ((scene.seed * 37) % 60) / 100));
  const sunY = Math.round(height * 0.3);
  const sunR = Math.round(height * 0.12);
  const file = join(OUT, `${scene.name}.jpg`);
  // Arguments go straight to the program without a shell, so '#' and spaces need no quoting. Their
  // order is the painting order, and each -fill applies to the -draw after it. A circle is given
  // by its centre and a point on its rim. A failing run throws, which stops the remaining scenes.
  execFileSync(CONVERT, [
    '-size', `${width}x${height}`,
    `gradient:${scene.sky[0]}-${scene.sky[1]}`,
    '-fill', scene.sun, '-draw', `circle ${sunX},${sunY} ${sunX + sunR},${sunY}`,
    '-fill', scene.hills[0], '-draw', hill(width, height, scene.seed, height * 0.62, height * 0.08),
    '-fill', scene.hills[1], '-draw', hill(width, height, scene.seed + 3, height * 0.78, height * 0.06),
    '-strip', '-interlace', 'JPEG', '-quality', '72',
    file,
  ]);
  return file;
}

mkdirSync(OUT, { recursive: true });
for (const scene of SCENES) {
  const file = draw(scene);
  console.log(`${file} ${statSync(file).size} bytes`);
}
