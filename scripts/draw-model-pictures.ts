/**
 * Draws the model pictures of the product list and the kit screens: a blue
 * round badge with a simple mark of the device, as SVG, into each customer's
 * picture folder (and the common central-heating one). Only missing files are
 * written; `--all` draws every one again.
 *
 *   npx tsx scripts/draw-model-pictures.ts [--all]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own address, one folder above scripts/, so the pictures land in the
 * project whatever folder the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const all = process.argv.includes('--all');
const CUSTOMERS = ['velmor', 'ostrale', 'quila'];
const BLUE = '#1f6fb2';
/**
 * Shared by the marks as white outlines without a fill; a part that should be solid, such as a
 * plug's holes, carries its own fill instead.
 */
const S = 'fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Puts the mark after the blue disc, because SVG paints in document order and the disc would
 * otherwise cover it. Marks use the 64-unit grid, with the disc centred on 32,32 and 30 units in
 * radius.
 */
function badge(mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="${BLUE}"/>
  ${mark}
</svg>
`;
}

/**
 * Keys are the file names to write, values the inner SVG that badge() wraps. One new entry yields
 * a file for each customer on the next run.
 */
const MARKS: Record<string, string> = {
  'smartplug-blue.svg': `<rect x="18" y="18" width="28" height="28" rx="8" ${S}/><circle cx="26" cy="32" r="2.5" fill="#fff"/><circle cx="38" cy="32" r="2.5" fill="#fff"/>`,
  'rollershutter-blue.svg': `<rect x="18" y="16" width="28" height="32" rx="2" ${S}/><path d="M18 24h28M18 32h28M18 40h28" ${S}/>`,
  'switch-blue.svg': `<rect x="20" y="16" width="24" height="32" rx="4" ${S}/><path d="M32 24v10" ${S}/>`,
  'hue-blue.svg': `<circle cx="32" cy="28" r="11" ${S}/><path d="M27 42h10M28 47h8" ${S}/>`,
  'sensore-acqua-blue.svg': `<path d="M32 16c7 10 11 16 11 21a11 11 0 0 1-22 0c0-5 4-11 11-21z" ${S}/>`,
  'sensore-fumo-blue.svg': `<circle cx="32" cy="32" r="14" ${S}/><path d="M26 32c2-3 4 3 6 0s4 3 6 0" ${S}/>`,
  'sensore-co-blue.svg': `<circle cx="32" cy="32" r="14" ${S}/><text x="32" y="37" font-family="sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="#fff">CO</text>`,
  'sensore-gas-blue.svg': `<path d="M32 16c6 8 10 12 10 19a10 10 0 0 1-20 0c0-4 3-7 5-9 0 4 2 6 5 6-3-6 0-12 0-16z" ${S}/>`,
  'sensore-temperatura-blue.svg': `<path d="M28 38V20a4 4 0 0 1 8 0v18a7 7 0 1 1-8 0z" ${S}/>`,
  'sensore-movimento-blue.svg': `<circle cx="28" cy="32" r="6" ${S}/><path d="M38 24a12 12 0 0 1 0 16M43 19a19 19 0 0 1 0 26" ${S}/>`,
  'sensore-porte-blue.svg': `<rect x="20" y="16" width="18" height="32" rx="2" ${S}/><path d="M42 20v24" ${S}/><circle cx="33" cy="33" r="2" fill="#fff"/>`,
  'netatmo-blue.svg': `<rect x="18" y="18" width="28" height="28" rx="14" ${S}/><path d="M32 24v8l5 4" ${S}/>`,
  'braccialetto-blue.svg': `<ellipse cx="32" cy="32" rx="15" ry="10" ${S}/><rect x="26" y="20" width="12" height="10" rx="3" fill="#fff"/>`,
  'icona-foscam-blue.svg': `<rect x="16" y="22" width="32" height="20" rx="8" ${S}/><circle cx="28" cy="32" r="5" ${S}/>`,
  'icona-widom-blue.svg': `<path d="M34 14L22 34h10l-2 16 12-20H32z" ${S}/>`,
  'rangeextender-blue.svg': `<circle cx="32" cy="38" r="3" fill="#fff"/><path d="M24 30a11 11 0 0 1 16 0M19 25a18 18 0 0 1 26 0" ${S}/>`,
  'icona-siren-alarm-blue.svg': `<path d="M22 42V32a10 10 0 0 1 20 0v10zM18 46h28M32 16v4" ${S}/>`,
  'icona-thermostatic-valve-blue.svg': `<rect x="24" y="16" width="16" height="20" rx="4" ${S}/><path d="M32 36v6M20 46h24" ${S}/>`,
  'icona-water-valve-blue.svg': `<path d="M16 38h32M24 38v-8h16v8M32 30v-8M26 22h12" ${S}/>`,
};

/**
 * Leaves an existing file alone unless --all was given, so a changed mark needs --all before it
 * shows, while a picture replaced by hand survives a plain run.
 */
function write(path: string, text: string): void {
  const file = join(root, path);
  if (existsSync(file) && !all) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log('drew', path);
}

// Customers differ by folder alone, not by drawing: 3 customers with 19 marks make 57 files.
for (const customer of CUSTOMERS) {
  for (const [name, mark] of Object.entries(MARKS)) write(`customers/${customer}/img/${name}`, badge(mark));
}
// The common picture reuses an entry by its key. Renaming that key in MARKS must be matched here,
// since the "!" hides the lookup's failure and badge() would print the word "undefined" into the
// SVG.
write('public/img/netatmo-blue.svg', badge(MARKS['netatmo-blue.svg']!));
