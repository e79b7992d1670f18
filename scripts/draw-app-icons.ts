/**
 * Draws each customer's app icon and launch screen (a house in the customer's colours, made for
 * this project), rendered by Chromium, into customers/<code>/app/: the Android
 * launcher icons and launch screens by density, and the iOS icon and launch picture. The phone sync
 * copies the build's customer's pictures into the phone projects. Only missing files are written;
 * `--all` draws every one again.
 *
 *   npx tsx scripts/draw-app-icons.ts [--all]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/support/chromium';
import { APP_PICTURES, ICON_BACKGROUNDS, type AppPicture } from '../build/appPictures';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const all = process.argv.includes('--all');

/** Background and roof colours of each customer's icon. */
const ROOFS: Record<string, string> = { velmor: '#e8a02c', ostrale: '#ffc107', quila: '#00bcd4' };
const COLOURS = Object.fromEntries(Object.entries(ICON_BACKGROUNDS).map(([code, background]) => [code, { background, roof: ROOFS[code]! }]));

/** The house, centred in a square of `size`, taking `share` of its side. */
function house(size: number, share: number, roof: string, door: string): string {
  const s = (size * share) / 40;
  const o = (size - 40 * s) / 2;
  const at = (x: number, y: number) => `${(o + x * s).toFixed(1)} ${(o + y * s).toFixed(1)}`;
  return `<path d="M${at(0, 20)} L${at(20, 0)} L${at(40, 20)} L${at(40, 40)} L${at(0, 40)} Z" fill="${roof}"/>
  <rect x="${(o + 15 * s).toFixed(1)}" y="${(o + 24 * s).toFixed(1)}" width="${(10 * s).toFixed(1)}" height="${(16 * s).toFixed(1)}" fill="${door}"/>`;
}

function drawing(picture: AppPicture, colours: { background: string; roof: string }): string {
  const { width, height, kind } = picture;
  const size = Math.min(width, height);
  const share = kind === 'splash' ? 0.22 : kind === 'foreground' ? 0.42 : 0.58;
  const background = kind === 'foreground' ? '' : `<rect width="${width}" height="${height}" fill="${colours.background}"${kind === 'round' ? ` rx="${width / 2}"` : ''}/>`;
  const body = house(size, share, colours.roof, kind === 'foreground' ? '#ffffff' : colours.background);
  const shift = `translate(${(width - size) / 2} ${(height - size) / 2})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${background}<g transform="${shift}">${body}</g></svg>`;
}

async function main(): Promise<void> {
  const todo: { target: string; svg: string; picture: AppPicture }[] = [];
  for (const [customer, colours] of Object.entries(COLOURS)) {
    for (const picture of APP_PICTURES) {
      const target = join(root, 'customers', customer, 'app', picture.file);
      if (all || !existsSync(target)) todo.push({ target, svg: drawing(picture, colours), picture });
    }
  }
  if (todo.length === 0) return;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const { target, svg, picture } of todo) {
      const dataUrl = await page.evaluate(
        async ({ svg, width, height }) => {
          const image = new Image();
          image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')!.drawImage(image, 0, 0);
          return canvas.toDataURL('image/png');
        },
        { svg, width: picture.width, height: picture.height },
      );
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

await main();
