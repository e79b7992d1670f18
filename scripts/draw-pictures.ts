/**
 * Draws the device pictures of the app: simple drawings made for this
 * project, rendered by Chromium onto a canvas and written as JPEG or PNG, and
 * the small SVG pictures of the detail blocks. Only missing files are written;
 * `--all` draws every one again.
 *
 *   npx tsx scripts/draw-pictures.ts [--all]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/support/chromium';

/**
 * The trailing slash is cut so that write() can drop root.length + 1 characters, the root and one
 * separator, to log a path relative to the project.
 */
const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
/**
 * Applies to the SVG files as well as the rendered ones. After editing a drawing, run with --all
 * or delete its file, since an existing file is otherwise skipped.
 */
const all = process.argv.includes('--all');

const INK = '#3e4c59';
/**
 * Attributes for open strokes such as cables, waves and rays. With fill="none" a curved path stays
 * a line; the default fill would turn it into a black shape.
 */
const LINE = `fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;

/** A device drawn on a soft background, 160 × 160. */
function device(background: string, body: string): string {
  // Paints background, then shadow, then body, so the body lies on top of both. The 160 units
  // match the 160-pixel canvas in main(), one unit to a pixel. The background rectangle covers the
  // whole area, which matters for JPEG because that format has no transparency. The id "bg" can
  // repeat between pictures, as each SVG is loaded as a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${background}"/></radialGradient></defs>
  <rect width="160" height="160" fill="url(#bg)"/>
  <ellipse cx="80" cy="142" rx="46" ry="6" fill="#000" opacity="0.08"/>
  ${body}
</svg>`;
}

/** A round ceiling detector with a word of its own on the front. */
function detector(accent: string, mark: string): string {
  // The mark is centred across x = 80 by text-anchor, with its baseline at 83, a little below the
  // disc's centre at 76, so that capitals look centred in height. The small green light comes
  // last, and its opening text '<circle cx="112"' is what the smoke detector below searches for to
  // insert its wisps. If that circle is moved or its attributes reordered, the replace finds
  // nothing and the smoke vanishes without an error.
  return device(
    '#e4e7eb',
    `<circle cx="80" cy="76" r="52" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="80" cy="76" r="36" fill="none" stroke="#cbd2d9" stroke-width="3" stroke-dasharray="4 6"/>
  <circle cx="80" cy="76" r="20" fill="${accent}"/>
  <text x="80" y="83" font-family="sans-serif" font-size="18" font-weight="700" text-anchor="middle" fill="#fff">${mark}</text>
  <circle cx="112" cy="46" r="4" fill="#3ebd93"/>`,
  );
}

/**
 * Keys are paths as the built app has them, and sourcePath() turns each into the source file to
 * write. The key's extension also picks the format: .png gives PNG, other names give JPEG. A
 * drawing that needs a clear ground, like the flame, therefore has to be named .png. Entries are
 * added further down too, and main() reads the finished record.
 */
const DRAWINGS: Record<string, string> = {
  'img/foto_oggetti/foscam.jpg': device(
    '#d9e2ec',
    `<rect x="50" y="104" width="60" height="10" rx="5" fill="${INK}"/>
  <rect x="74" y="84" width="12" height="22" fill="${INK}"/>
  <rect x="34" y="42" width="92" height="46" rx="16" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="62" cy="65" r="16" fill="${INK}"/><circle cx="62" cy="65" r="8" fill="#2680c2"/><circle cx="58" cy="61" r="3" fill="#fff"/>
  <circle cx="108" cy="56" r="4" fill="#ef4e4e"/>`,
  ),
  'img/foto_oggetti/lampadina.jpg': device(
    '#fff3c4',
    `<circle cx="80" cy="62" r="34" fill="#ffe066" stroke="${INK}" stroke-width="4"/>
  <path d="M68 92 h24 v10 h-24z" fill="#cbd2d9" stroke="${INK}" stroke-width="4"/>
  <path d="M70 110 h20 M72 118 h16" ${LINE}/>
  <path d="M70 70 q10 -16 20 0" fill="none" stroke="#f0b429" stroke-width="4"/>
  <path d="M80 14 v-4 M118 28 l4 -4 M42 28 l-4 -4 M130 62 h6 M24 62 h6" ${LINE}/>`,
  ),
  'img/foto_oggetti/spia_movimento.jpg': device(
    '#e4e7eb',
    `<rect x="46" y="36" width="68" height="84" rx="14" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <ellipse cx="80" cy="72" rx="22" ry="18" fill="#9fb3c8"/>
  <path d="M60 68 q20 -16 40 0 M60 78 q20 -16 40 0" fill="none" stroke="#f5f7fa" stroke-width="2"/>
  <circle cx="80" cy="104" r="4" fill="#3ebd93"/>
  <path d="M128 56 q8 16 0 32 M138 48 q12 24 0 48" ${LINE}/>`,
  ),
  'img/foto_oggetti/presa.jpg': device(
    '#e4e7eb',
    `<rect x="36" y="32" width="88" height="92" rx="20" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="80" cy="78" r="28" fill="#e4e7eb" stroke="${INK}" stroke-width="3"/>
  <circle cx="68" cy="78" r="5" fill="${INK}"/><circle cx="92" cy="78" r="5" fill="${INK}"/>
  <circle cx="110" cy="44" r="4" fill="#3ebd93"/>`,
  ),
  'img/foto_oggetti/bracciale.jpg': device(
    '#dceefb',
    `<ellipse cx="80" cy="80" rx="50" ry="34" fill="none" stroke="${INK}" stroke-width="14"/>
  <ellipse cx="80" cy="80" rx="50" ry="34" fill="none" stroke="#486581" stroke-width="8"/>
  <rect x="60" y="34" width="40" height="26" rx="8" fill="#102a43" stroke="${INK}" stroke-width="3"/>
  <path d="M68 48 h6 l4 -6 l4 10 l4 -4 h6" fill="none" stroke="#3ebd93" stroke-width="2.5"/>`,
  ),
  'img/foto_oggetti/tapparella.jpg': device(
    '#dceefb',
    `<rect x="34" y="26" width="92" height="104" fill="#bcccdc" stroke="${INK}" stroke-width="4"/>
  <rect x="34" y="26" width="92" height="14" fill="${INK}"/>
  ${Array.from({ length: 7 }, (_, i) => `<rect x="38" y="${42 + i * 9}" width="84" height="7" rx="2" fill="#f5f7fa"/>`).join('')}
  <rect x="38" y="106" width="84" height="20" fill="#7cc4fa"/>
  <path d="M134 54 l8 -8 l8 8 M134 86 l8 8 l8 -8" ${LINE}/>`,
  ),
  'img/foto_oggetti/switch-tile.png': device(
    '#e4e7eb',
    `<rect x="40" y="30" width="80" height="96" rx="14" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <rect x="58" y="46" width="44" height="64" rx="8" fill="#d9e2ec" stroke="${INK}" stroke-width="3"/>
  <rect x="62" y="50" width="36" height="28" rx="6" fill="#ffffff"/>
  <circle cx="80" cy="96" r="3" fill="#3ebd93"/>`,
  ),
  'img/foto_oggetti/people_counter.png': device(
    '#e3f8ff',
    `<circle cx="56" cy="58" r="14" fill="#486581"/><path d="M32 118 q0 -36 24 -36 q24 0 24 36z" fill="#486581"/>
  <circle cx="104" cy="58" r="14" fill="#829ab1"/><path d="M80 118 q0 -36 24 -36 q24 0 24 36z" fill="#829ab1"/>
  <rect x="60" y="18" width="40" height="22" rx="6" fill="${INK}"/>
  <text x="80" y="35" font-family="sans-serif" font-size="16" font-weight="700" text-anchor="middle" fill="#fff">2</text>`,
  ),
  'img/foto_oggetti/noise-sensor.png': device(
    '#e4e7eb',
    `<rect x="46" y="36" width="52" height="84" rx="14" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="72" cy="66" r="12" fill="${INK}"/><rect x="64" y="88" width="16" height="16" rx="4" fill="#9fb3c8"/>
  <path d="M108 60 q8 18 0 36 M120 50 q14 28 0 56" ${LINE}/>`,
  ),
  'img/foto_oggetti/spia_co.jpg': detector('#ef4e4e', 'CO'),
  'img/foto_oggetti/spia_gas.jpg': detector('#f0b429', 'GAS'),
  'img/foto_oggetti/termostato.jpg': device(
    '#ffe8d9',
    `<circle cx="80" cy="76" r="52" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="80" cy="76" r="40" fill="none" stroke="#f9703e" stroke-width="8" stroke-dasharray="180 300" transform="rotate(140 80 76)"/>
  <text x="80" y="86" font-family="sans-serif" font-size="28" font-weight="700" text-anchor="middle" fill="${INK}">21°</text>`,
  ),
  'img/foto_oggetti/air-quality.png': device(
    '#e3f9e5',
    `<rect x="42" y="40" width="76" height="76" rx="18" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <path d="M54 70 h36 q10 0 10 -8 q0 -8 -8 -8 M54 84 h48 q10 0 10 8 q0 8 -8 8 M54 98 h24" fill="none" stroke="#3ebd93" stroke-width="5" stroke-linecap="round"/>`,
  ),
  'img/foto_oggetti/multisensor.png': device(
    '#e4e7eb',
    `<rect x="40" y="36" width="80" height="84" rx="16" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="62" cy="60" r="9" fill="#f9703e"/><circle cx="98" cy="60" r="9" fill="#2680c2"/>
  <circle cx="62" cy="96" r="9" fill="#f0b429"/><circle cx="98" cy="96" r="9" fill="#3ebd93"/>`,
  ),
  'img/foto_oggetti/valvola_termostatica.jpg': device(
    '#ffe8d9',
    `<rect x="28" y="104" width="104" height="14" rx="4" fill="#9fb3c8" stroke="${INK}" stroke-width="3"/>
  <rect x="62" y="30" width="36" height="76" rx="12" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  ${[44, 56, 68, 80].map((y) => `<path d="M66 ${y} h28" stroke="#cbd2d9" stroke-width="3"/>`).join('')}
  <circle cx="80" cy="94" r="5" fill="#f9703e"/>`,
  ),
  'img/foto_oggetti/spia_acqua.jpg': device(
    '#dceefb',
    `<path d="M80 26 q30 40 30 62 a30 30 0 0 1 -60 0 q0 -22 30 -62z" fill="#2680c2" stroke="${INK}" stroke-width="4"/>
  <path d="M66 92 q2 12 14 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <rect x="44" y="120" width="72" height="10" rx="5" fill="${INK}"/>`,
  ),
  'img/foto_oggetti/extender.jpg': device(
    '#e4e7eb',
    `<rect x="50" y="54" width="60" height="70" rx="12" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="80" cy="96" r="6" fill="#3ebd93"/>
  <path d="M58 44 q22 -20 44 0 M46 32 q34 -30 68 0" ${LINE}/>`,
  ),
  'img/foto_oggetti/riscaldamento.jpg': device(
    '#ffe8d9',
    `${[40, 60, 80, 100].map((x) => `<rect x="${x}" y="46" width="16" height="72" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="3"/>`).join('')}
  <path d="M36 58 h88 M36 106 h88" stroke="${INK}" stroke-width="3"/>
  <path d="M60 38 q-6 -8 0 -16 M80 38 q-6 -8 0 -16 M100 38 q-6 -8 0 -16" fill="none" stroke="#f9703e" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'img/foto_oggetti/condizionatore.jpg': device(
    '#e3f8ff',
    `<rect x="24" y="42" width="112" height="44" rx="12" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <path d="M36 74 h88" stroke="#cbd2d9" stroke-width="3"/><circle cx="120" cy="54" r="3" fill="#3ebd93"/>
  <path d="M50 98 q6 10 0 20 M80 98 q6 10 0 20 M110 98 q6 10 0 20" fill="none" stroke="#2680c2" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'img/foto_oggetti/proximity.png': device(
    '#e3f8ff',
    `<rect x="24" y="48" width="40" height="64" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="44" cy="72" r="8" fill="#2680c2"/><circle cx="44" cy="98" r="3" fill="#3ebd93"/>
  <path d="M72 60 q10 20 0 40 M82 52 q16 28 0 56" ${LINE}/>
  <circle cx="116" cy="56" r="10" fill="${INK}"/>
  <path d="M116 70 v30 M116 100 l-10 22 M116 100 l10 22 M102 82 h28" ${LINE}/>`,
  ),
  // The central-heating tile's flame, on a clear ground.
  'img/icona-fiamma.png': `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <path d="M80 14 q40 40 40 84 a40 40 0 0 1 -80 0 q0 -26 18 -44 q0 22 14 30 q-6 -40 8 -70z" fill="#f9703e"/>
  <path d="M80 74 q22 22 22 44 a22 22 0 0 1 -44 0 q0 -14 10 -24 q2 12 8 14 q-4 -20 4 -34z" fill="#ffd166"/>
</svg>`,
  'img/foto_oggetti/item_placeholder.jpg': device(
    '#e4e7eb',
    `<rect x="40" y="40" width="80" height="80" rx="14" fill="#f5f7fa" stroke="${INK}" stroke-width="4" stroke-dasharray="10 8"/>
  <circle cx="80" cy="80" r="10" fill="#9aa5b1"/>`,
  ),
};
// Copies the finished SVG text under a customer path, so the same drawing is rendered a second
// time into customers/quila/img. The shared entry must already exist at this point, which is why
// this stands after the record.
DRAWINGS['img/customers/quila/spia_movimento.jpg'] = DRAWINGS['img/foto_oggetti/spia_movimento.jpg'];
// The smoke detector shows a wisp of smoke rather than a word.
DRAWINGS['img/foto_oggetti/spia_fumo.jpg'] = detector('#9fb3c8', '').replace(
  '<circle cx="112"',
  `<path d="M72 84 q-6 -8 2 -14 q8 -6 2 -14 M88 84 q-6 -8 2 -14 q8 -6 2 -14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <circle cx="112"`,
);

/** Pictures kept as SVG text: the rule block's picture and each customer's alarm picture in its colour. */
const CUSTOMER_COLOURS: Record<string, string> = { velmor: '#0e5c6e', ostrale: '#2e7d32', quila: '#4527a0' };
/**
 * These are written as they are, without a browser, so they stay sharp at any size and a run that
 * lacks only these does not start Chromium. The loops below add the customers' entries.
 */
const SVGS: Record<string, string> = {
  'img/regola.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" role="img" aria-label="rule">
  <rect x="6" y="10" width="52" height="44" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="3"/>
  <path d="M16 24 h10 M16 40 h10" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
  <path d="M30 24 q8 0 8 8 q0 8 8 8 h4 M46 36 l4 4 l-4 4" fill="none" stroke="#2680c2" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`,
};
// The customer's code becomes the folder in the key and the colour goes straight into the fill.
// Adding a customer to CUSTOMER_COLOURS is enough to give it the pictures of this loop and of the
// similar loops below.
for (const [code, colour] of Object.entries(CUSTOMER_COLOURS)) {
  SVGS[`img/customers/${code}/allarme.svg`] = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" role="img" aria-label="alarm">
  <path d="M32 8 a4 4 0 0 1 4 4 v2 a16 16 0 0 1 12 16 v12 l6 6 v2 h-44 v-2 l6 -6 v-12 a16 16 0 0 1 12 -16 v-2 a4 4 0 0 1 4 -4z" fill="${colour}"/>
  <path d="M26 54 a6 6 0 0 0 12 0z" fill="${colour}"/>
  <path d="M10 22 q2 -8 8 -12 M54 22 q-2 -8 -8 -12" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>
</svg>
`;
}

// Each customer's picture of a rule beside an alarm's name, in its colour.
for (const [code, colour] of Object.entries(CUSTOMER_COLOURS)) {
  // Same shapes as the shared img/regola.svg, with the connecting arrow in the customer's colour
  // instead of the fixed blue. The two texts are separate, so a change of shape has to be made in
  // both.
  SVGS[`img/customers/${code}/regola.svg`] = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" role="img" aria-label="rule">
  <rect x="6" y="10" width="52" height="44" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="3"/>
  <path d="M16 24 h10 M16 40 h10" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
  <path d="M30 24 q8 0 8 8 q0 8 8 8 h4 M46 36 l4 4 l-4 4" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

// The general alarm switch card's picture: a bell over a phone.
DRAWINGS['img/foto_oggetti/notification-image.png'] = device(
  '#fff3c4',
  `<rect x="52" y="34" width="56" height="96" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <rect x="60" y="46" width="40" height="66" rx="4" fill="#d9e2ec"/>
  <path d="M80 56 a3 3 0 0 1 3 3 v1 a11 11 0 0 1 8 11 v8 l4 4 v2 h-30 v-2 l4 -4 v-8 a11 11 0 0 1 8 -11 v-1 a3 3 0 0 1 3 -3z" fill="#f0b429"/>
  <path d="M76 88 a4 4 0 0 0 8 0z" fill="#f0b429"/>
  <circle cx="96" cy="56" r="6" fill="#ef4e4e"/>`,
);

// The onboarding wizard: the two roads, the cable, the PIN beside the field, and each customer's hub being reset.
const HUB_BOX = `<rect x="40" y="70" width="80" height="46" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="58" cy="93" r="5" fill="#3ebd93"/><path d="M72 93 h32" ${LINE}/>`;
// The cable runs from x = 84, the right edge of the left box (14 + 70), over 36 + 36 units to x =
// 156, the left edge of the hub. Moving either box means changing the path's start or its lengths
// as well.
SVGS['img/pairing/ethernet.svg'] = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
  <rect x="14" y="40" width="70" height="44" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <path d="M30 40 v-16 M68 40 v-16" ${LINE}/><circle cx="36" cy="62" r="4" fill="#f0b429"/><circle cx="50" cy="62" r="4" fill="#3ebd93"/>
  <path d="M84 62 q36 0 36 0 q28 0 36 0" fill="none" stroke="#2680c2" stroke-width="6" stroke-linecap="round"/>
  <rect x="156" y="40" width="70" height="44" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="174" cy="62" r="5" fill="#3ebd93"/><path d="M188 62 h24" ${LINE}/>
</svg>
`;
// Here the phone and the hub are joined by radio waves instead of a cable. The hub at the right
// uses the same box, green light and line as in the Ethernet picture, so that the two roads read
// as a pair.
SVGS['img/pairing/wifi.svg'] = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
  <rect x="26" y="22" width="48" height="84" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/><circle cx="50" cy="94" r="4" fill="${INK}"/>
  <path d="M96 70 q24 -24 48 0 M106 80 q14 -14 28 0" fill="none" stroke="#2680c2" stroke-width="6" stroke-linecap="round"/><circle cx="120" cy="90" r="5" fill="#2680c2"/>
  <rect x="160" y="52" width="64" height="40" rx="8" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="176" cy="72" r="5" fill="#3ebd93"/><path d="M190 72 h20" ${LINE}/>
</svg>
`;
// HUB_BOX fills x from 40 to 120, and the blue cable starts on its right edge at 120,100. It bends
// to 144,70 and rises 30 units to y = 40, exactly the lower edge of the plug (24 + 16). Moving the
// shared hub box therefore detaches the cable.
DRAWINGS['img/welcome-1.jpg'] = device(
  '#d9e2ec',
  `${HUB_BOX}
  <path d="M120 100 q24 0 24 -30 v-30" fill="none" stroke="#2680c2" stroke-width="6" stroke-linecap="round"/>
  <rect x="134" y="24" width="20" height="16" rx="3" fill="${INK}"/>
  <path d="M40 104 q-22 0 -22 -28" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M12 70 h12 v-10 h-12z" fill="#f0b429"/>`,
);
// The dots stand for a hidden PIN and, like the degree sign of the thermostat, are not ASCII;
// main() encodes the SVG as UTF-8 so that they arrive intact. The plain cross above the field is
// one horizontal and one vertical stroke meeting at 80,30.
DRAWINGS['img/welcome-4.jpg'] = device(
  '#fff3c4',
  `<rect x="24" y="46" width="112" height="62" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <rect x="36" y="60" width="88" height="34" rx="6" fill="#ffffff" stroke="#cbd2d9" stroke-width="3"/>
  <text x="80" y="84" font-family="monospace" font-size="18" font-weight="700" text-anchor="middle" fill="${INK}">PIN ••••</text>
  <path d="M64 30 h32 M80 20 v20" ${LINE}/>`,
);
// The colour marks the parts to notice, the button on the hub and the arrow above it, while the
// hub itself and its green light look the same for each customer.
for (const [code, colour] of Object.entries(CUSTOMER_COLOURS)) {
  DRAWINGS[`img/customers/${code}/hub-reset-wifi.png`] = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
  <rect width="240" height="160" fill="#ffffff"/>
  <rect x="50" y="50" width="140" height="70" rx="12" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="78" cy="85" r="8" fill="#3ebd93"/><circle cx="78" cy="85" r="14" fill="none" stroke="#3ebd93" stroke-width="3" opacity="0.5"/>
  <circle cx="164" cy="85" r="9" fill="${colour}"/><path d="M164 46 v-22 M152 34 l12 -12 l12 12" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M30 136 h180" stroke="#cbd2d9" stroke-width="3" stroke-dasharray="8 6"/>
</svg>`;
}

// Each customer's picture of an empty list (no settings, no rooms): an empty tray with a gear, in its colour.
for (const [code, colour] of Object.entries(CUSTOMER_COLOURS)) {
  // The gear's teeth are dashes on a circle: with radius 14 the circumference is about 88, and a
  // dash of 6 plus a gap of 4.9 repeats about eight times. A new radius needs new dash lengths, or
  // the last tooth meets the first badly. There is no background rectangle, so the ground stays
  // clear in the PNG.
  DRAWINGS[`img/customers/${code}/empty-gruppi.png`] = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <ellipse cx="80" cy="136" rx="52" ry="7" fill="#000" opacity="0.08"/>
  <path d="M28 92 l14 -36 h76 l14 36 v30 a6 6 0 0 1 -6 6 h-92 a6 6 0 0 1 -6 -6z" fill="#f5f7fa" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M28 92 h32 q4 14 20 14 q16 0 20 -14 h32" fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="80" cy="40" r="14" fill="none" stroke="${colour}" stroke-width="8" stroke-dasharray="6 4.9"/>
  <circle cx="80" cy="40" r="6" fill="${colour}"/>
</svg>`;
}

/**
 * The roller shutter at each position in tens (higher is more open): a window
 * whose slats come down over the glass, blue, and grey for a position that
 * waits for the hub. Drawn for every customer.
 */
function shutter(position: number, colour: string): string {
  // Height of the glass in drawing units. Position counts openness, so the covered part is the
  // remainder: position 100 gives 0, position 30 gives 80 × 70 / 100 = 56, and position 0 gives
  // the full 80.
  const glass = 80;
  const covered = Math.round((glass * (100 - position)) / 100);
  const slats: string[] = [];
  // Adds whole slats only, one for each 8 units: 7 of slat and 1 of gap. At position 30, covered
  // is 56 and y runs from 0 to 48, which makes 7 slats, the last at 24 + 48 = 72; the dark bottom
  // bar then sits at 24 + 56 = 80. Steps of ten percent are exactly 8 units, so slats and bar
  // meet; another step would leave a strip of glass between them.
  for (let y = 0; y + 8 <= covered; y += 8) slats.push(`<rect x="14" y="${24 + y}" width="68" height="7" rx="1" fill="${colour}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="120" viewBox="0 0 96 120" role="img" aria-label="roller shutter ${position}%">
  <rect x="8" y="8" width="80" height="104" rx="4" fill="#f5f7fa" stroke="${INK}" stroke-width="3"/>
  <rect x="10" y="10" width="76" height="12" fill="${colour}"/>
  <rect x="14" y="24" width="68" height="${glass}" fill="#d9eefb"/>
  <path d="M48 24 v${glass} M14 ${24 + glass / 2} h68" stroke="#ffffff" stroke-width="2"/>
  ${slats.join('\n  ')}
  <rect x="14" y="${24 + covered}" width="68" height="2" fill="${INK}"/>
</svg>
`;
}
// Eleven positions in two colours for three customers make 66 files. The position is part of the
// file name, so a value between the tens has no picture and must be rounded before a name is built
// from it.
for (const code of Object.keys(CUSTOMER_COLOURS)) {
  for (let position = 0; position <= 100; position += 10) {
    // Blue and grey share one geometry, so a shutter that starts or stops waiting for the hub
    // changes colour without its slats moving.
    SVGS[`img/customers/${code}/rollershutter_blue_${position}.svg`] = shutter(position, '#2680c2');
    SVGS[`img/customers/${code}/rollershutter_grey_${position}.svg`] = shutter(position, '#9aa5b1');
  }
}

// Each customer's picture of the locked rule list (no product yet): two plugs waiting to be joined, in its colour.
for (const [code, colour] of Object.entries(CUSTOMER_COLOURS)) {
  // The customer's colour is kept for the link between the plugs and the sparks above, the parts
  // that say "not joined yet". As with the empty tray, no background is drawn, so the PNG keeps a
  // clear ground.
  DRAWINGS[`img/customers/${code}/empty-scene.png`] = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <ellipse cx="80" cy="136" rx="52" ry="7" fill="#000" opacity="0.08"/>
  <rect x="22" y="58" width="46" height="52" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <rect x="92" y="58" width="46" height="52" rx="10" fill="#f5f7fa" stroke="${INK}" stroke-width="4"/>
  <circle cx="38" cy="84" r="4" fill="${INK}"/><circle cx="52" cy="84" r="4" fill="${INK}"/>
  <circle cx="108" cy="84" r="4" fill="${INK}"/><circle cx="122" cy="84" r="4" fill="${INK}"/>
  <path d="M70 84 h20" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-dasharray="4 6"/>
  <path d="M80 30 v14 M66 36 l6 8 M94 36 l-6 8" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>
</svg>`;
}

/** Where a build path comes from in the sources. */
function sourcePath(buildPath: string): string {
  // Customer pictures live under their customer's own folder: img/customers/quila/regola.svg
  // becomes customers/quila/img/regola.svg. Other paths go below public, so img/regola.svg becomes
  // public/img/regola.svg. The first group stops at a slash and the second takes the rest, so
  // subfolders of a customer are kept.
  const customer = /^img\/customers\/([^/]+)\/(.+)$/.exec(buildPath);
  return customer ? join(root, 'customers', customer[1], 'img', customer[2]) : join(root, 'public', buildPath);
}

/**
 * Overwrites without asking; the check for an existing file belongs to main(), which needs the
 * answer earlier to decide whether a browser is required. The recursive mkdir creates missing
 * parents and accepts a folder that is already there.
 */
function write(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log('drawn', path.slice(root.length + 1));
}

/**
 * Writes the SVG texts first, as they need no browser, then renders the remaining drawings one
 * after another on a single page. A picture is saved as soon as it is rendered, so after an
 * interrupted run a plain run carries on with those still missing.
 */
async function main(): Promise<void> {
  for (const [path, svg] of Object.entries(SVGS)) {
    const target = sourcePath(path);
    if (all || !existsSync(target)) write(target, svg);
  }
  // The work list is settled before Chromium is launched, so when nothing is missing the script
  // ends without needing a browser at all.
  const todo = Object.entries(DRAWINGS).filter(([path]) => all || !existsSync(sourcePath(path)));
  if (todo.length === 0) return;
  const browser = await launchChromium();
  // The finally closes the browser even when a drawing fails to decode or save; without it the
  // Chromium process could outlive the error.
  try {
    const page = await browser.newPage();
    for (const [path, svg] of todo) {
      // Decided by the file name alone, so the bytes match the extension as long as keys end in
      // .png or .jpg.
      const type = path.endsWith('.png') ? 'image/png' : 'image/jpeg';
      // The callback runs inside the page, not in Node, and cannot see this script's variables.
      // The SVG and the type therefore travel as a serialised argument, and the result comes back
      // as a string.
      const dataUrl = await page.evaluate(
        async ({ svg, type }) => {
          const image = new Image();
          // The encoding is required: the drawings are full of colours such as #3e4c59, and a bare
          // "#" would end the data URL's content and start a fragment.
          image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          // Waits until the image is ready to paint, since setting src only starts the loading.
          // Drawing earlier would leave the canvas blank. A malformed SVG rejects here and stops
          // the run.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 160;
          canvas.height = 160;
          canvas.getContext('2d')!.drawImage(image, 0, 0);
          // The quality of 0.88 counts for JPEG; PNG is lossless and ignores it. JPEG turns clear
          // areas black, so a drawing saved as .jpg needs a filled background.
          return canvas.toDataURL(type, 0.88);
        },
        { svg, type },
      );
      // A data URL reads "data:image/png;base64," followed by the content, so the part after the
      // comma is what gets decoded to bytes.
      write(sourcePath(path), Buffer.from(dataUrl.split(',')[1], 'base64'));
    }
  } finally {
    await browser.close();
  }
}

// Stands last because the statements above fill SVGS and DRAWINGS as the module loads; an entry
// added below this line could be missed.
void main();
