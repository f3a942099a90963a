// Draws every picture under assets/ from SVG and writes it as PNG (`npm run icons`).
//
// Icons come from lucide-static (ISC); the logo, the buttons, the backgrounds and the house ads are
// drawn here. Text is set in the app's own Lato faces, loaded from @expo-google-fonts/lato only
// (never the system's fonts), and the PNGs are encoded here with fixed settings, so two runs give
// the same bytes.
//
// Icons that the app tints are drawn in one opaque colour (the tint replaces it): the colour they
// are tinted with, so they also look right untinted. They are rendered at three times the size
// they are drawn at on screen.
//
//   node scripts/make-icons.mjs                      writes assets/
//   node scripts/make-icons.mjs --contact out.png    also writes a contact sheet of all pictures
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, constants as zc } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LUCIDE_DIR = join(ROOT, 'node_modules/lucide-static/icons');
const LATO_DIR = join(ROOT, 'node_modules/@expo-google-fonts/lato');
const SCALE = 3;

const FONT = {
  loadSystemFonts: false,
  fontFiles: ['400Regular/Lato_400Regular.ttf', '700Bold/Lato_700Bold.ttf', '900Black/Lato_900Black.ttf'].map(
    (f) => join(LATO_DIR, f),
  ),
  defaultFontFamily: 'Lato',
};

// Palette of the app.
const LEFT = '#1fbea5';
const THEME = '#054e45';
const WHITE = '#ffffff';
const IDLE = '#6f8582'; // bottom-bar items that are not the current screen

// ---------------------------------------------------------------------------------------------
// SVG building blocks

const svgDoc = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** The drawing inside one lucide icon (24 x 24 grid, stroked with currentColor). */
function lucide(name) {
  const text = readFileSync(join(LUCIDE_DIR, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!inner) throw new Error(`unreadable icon ${name}`);
  return inner[1].trim();
}

/** A lucide icon as a group placed at (x, y) with the given size. */
function lucideAt(name, { x = 0, y = 0, size = 24, color, fill = 'none', strokeWidth = 2, opacity = 1 }) {
  const k = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${color}" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${lucide(name)}</g>`
  );
}

/** A square icon picture: one lucide icon in one colour, with a little room for the stroke. */
function iconSvg(name, { color, fill = 'none', strokeWidth = 2 }) {
  return svgDoc(24, 24, lucideAt(name, { color, fill, strokeWidth }), '0 0 24 24');
}

const HEART = 'M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5';

function linearGradient(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units = 'objectBoundingBox' } = {}) {
  const s = stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('');
  return `<linearGradient id="${id}" gradientUnits="${units}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

const MARK_W = 240;
const MARK_H = 290;

/**
 * The Vellumtide mark: a sheet of vellum with a folded corner, one line of writing and two waves of
 * the tide. Drawn in a 240 x 290 box at (x, y), scaled by k; `id` keeps gradient ids apart.
 */
function mark(x, y, k, id = 'm') {
  const sheet = 'M28 0H180L240 60V262a28 28 0 0 1-28 28H28a28 28 0 0 1-28-28V28A28 28 0 0 1 28 0Z';
  const fold = 'M180 0V42a18 18 0 0 0 18 18H240Z';
  const wave = (wy) => `M36 ${wy}q21-22 42 0t42 0t42 0t42 0`;
  return (
    `<defs>${linearGradient(`${id}-ink`, [
      [0, LEFT],
      [1, THEME],
    ], { x1: 0, y1: 60, x2: MARK_W, y2: MARK_H, units: 'userSpaceOnUse' })}</defs>` +
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    `<path d="${sheet}" fill="#ffffff"/>` +
    `<path d="${fold}" fill="#c8efe8"/>` +
    `<g fill="none" stroke="url(#${id}-ink)" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M40 108H150"/><path d="${wave(170)}"/><path d="${wave(228)}"/></g>` +
    `</g>`
  );
}

/** The mark centred in a square of side `size`, filling `share` of its height. */
function markCentred(size, share, id) {
  const k = (size * share) / MARK_H;
  return mark((size - MARK_W * k) / 2, (size - MARK_H * k) / 2, k, id);
}

function tealSquare(size, radius = 0) {
  return (
    `<defs>${linearGradient('bg', [
      [0, LEFT],
      [1, THEME],
    ])}</defs>` + `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#bg)"/>`
  );
}

const shadow = (id, dy, blur, opacity) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#022a25" flood-opacity="${opacity}"/></filter>`;

// ---------------------------------------------------------------------------------------------
// Pictures

function logo() {
  // Square, so that it fills the 120 x 120 box of the sign-in screens and sits 200 high in the
  // start-up screen's 300 x 200 box. White on the teal gradient, with a soft shadow for the light top.
  const k = 1.2;
  return svgDoc(
    600,
    600,
    `<defs>${shadow('s', 4, 6, 0.35)}</defs>` +
      `<g filter="url(#s)">${mark(300 - (MARK_W * k) / 2, 40, k, 'logo')}` +
      `<text x="300" y="530" text-anchor="middle" font-family="Lato" font-weight="700" font-size="104" ` +
      `letter-spacing="1" fill="#ffffff">Vellumtide</text></g>`,
  );
}

function splash() {
  // Soft dark-teal ground with faint tide lines: sits behind the library screens and the composer.
  const w = 750;
  const h = 1334;
  let waves = '';
  for (let i = 0; i < 16; i += 1) {
    const y = 90 + i * 82;
    const amp = 14 + (i % 3) * 5;
    const shift = (i % 2) * 60;
    waves +=
      `<path d="M${-120 + shift} ${y}q60 ${-amp} 120 0t120 0t120 0t120 0t120 0t120 0t120 0t120 0" ` +
      `stroke-opacity="${(0.035 + (i % 4) * 0.012).toFixed(3)}"/>`;
  }
  return svgDoc(
    w,
    h,
    `<defs>${linearGradient('g', [
      [0, '#0d6f63'],
      [0.55, '#07483f'],
      [1, '#032b26'],
    ])}` +
      `<radialGradient id="glow" cx="0.25" cy="0.12" r="0.7"><stop offset="0" stop-color="${LEFT}" stop-opacity="0.28"/>` +
      `<stop offset="1" stop-color="${LEFT}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>` +
      `<g fill="none" stroke="#bff5ec" stroke-width="3" stroke-linecap="round">${waves}</g>`,
  );
}

function postButton() {
  // 100 x 40 pill under the word "POST" of the composer's header (the text is the app's).
  return svgDoc(
    300,
    120,
    `<defs>${linearGradient('g', [
      [0, '#ffa04a'],
      [1, '#e8571f'],
    ])}</defs>` +
      `<rect x="4" y="4" width="292" height="112" rx="56" fill="url(#g)"/>` +
      `<rect x="7" y="7" width="286" height="106" rx="53" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="3"/>`,
  );
}

function moreBackgrounds() {
  // A wheel of swatches with a plus: opens the "Choose Background" dialog.
  const c = 45;
  const r = 42;
  const colours = ['#ff6b6b', '#ffb43f', LEFT, '#4d7cfe'];
  const slices = colours
    .map((colour, i) => {
      const a0 = (Math.PI / 2) * i - Math.PI / 2;
      const a1 = a0 + Math.PI / 2;
      const p = (a) => `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
      return `<path d="M${c} ${c}L${p(a0)}A${r} ${r} 0 0 1 ${p(a1)}Z" fill="${colour}"/>`;
    })
    .join('');
  return svgDoc(
    90,
    90,
    slices +
      `<circle cx="${c}" cy="${c}" r="${r - 1.5}" fill="none" stroke="#ffffff" stroke-width="3"/>` +
      `<circle cx="${c}" cy="${c}" r="19" fill="#ffffff"/>` +
      `<path d="M${c} ${c - 10}V${c + 10}M${c - 10} ${c}H${c + 10}" stroke="${THEME}" stroke-width="5.5" stroke-linecap="round"/>`,
  );
}

function createPost() {
  // 60-point round button of the home bar; not tinted.
  return svgDoc(
    180,
    180,
    `<defs>${linearGradient('g', [
      [0, LEFT],
      [1, THEME],
    ], { x1: 0.15, y1: 0, x2: 0.85, y2: 1 })}</defs>` +
      `<circle cx="90" cy="90" r="87" fill="url(#g)"/>` +
      `<circle cx="90" cy="90" r="84" fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="3"/>` +
      `<path d="M90 54V126M54 90H126" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>`,
  );
}

function heart() {
  // The promoted-app button of the home header: a filled heart in its own colours, not tinted.
  return svgDoc(
    24,
    24,
    `<defs>${linearGradient('g', [
      [0, '#ff7a93'],
      [1, '#e0245e'],
    ])}</defs>` +
      `<path d="${HEART}" fill="url(#g)" stroke="url(#g)" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<path d="M5.2 8.2a3 3 0 0 1 3-2.6" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="1.4" stroke-linecap="round"/>`,
  );
}

function heartFilled(color) {
  return svgDoc(24, 24, `<path d="${HEART}" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>`);
}

function editBadge(color) {
  // A round badge with the pencil cut out of it, so that it stays one colour under the tint.
  return svgDoc(
    24,
    24,
    `<defs><mask id="cut"><rect width="24" height="24" fill="#ffffff"/>` +
      lucideAt('pencil', { x: 5, y: 5, size: 14, color: '#000000', strokeWidth: 2.5 }) +
      `</mask></defs><circle cx="12" cy="12" r="11.5" fill="${color}" mask="url(#cut)"/>`,
  );
}

// House ads: 300 x 250 points, drawn at twice that.

const adBadge = (x, y, dark = false) =>
  `<rect x="${x}" y="${y}" width="46" height="28" rx="7" fill="${dark ? '#1d2b29' : '#f2b705'}"/>` +
  `<text x="${x + 23}" y="${y + 20}" text-anchor="middle" font-family="Lato" font-weight="700" font-size="18" ` +
  `fill="${dark ? '#f2b705' : '#2d2200'}">Ad</text>`;

const text = (x, y, s, { size, weight = 400, fill, anchor = 'start', spacing = 0 }) =>
  `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="Lato" font-weight="${weight}" font-size="${size}" ` +
  `letter-spacing="${spacing}" fill="${fill}">${s}</text>`;

function pill(x, y, w, h, fillRef, label, labelColor) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fillRef}"/>` +
    text(x + w / 2, y + h / 2 + 8, label, { size: 23, weight: 700, fill: labelColor, anchor: 'middle' })
  );
}

/** Small app tile with the mark, as on a store page. */
function appTile(x, y, size, id, ground = 'url(#tile)') {
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.22}" fill="${ground}"/>` +
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">${markCentred(100, 0.66, id)}</svg>`
  );
}

const tileGradient = (from = LEFT, to = THEME) =>
  linearGradient('tile', [
    [0, from],
    [1, to],
  ]);

function house1() {
  // Vellumtide Notes on vellum: a note card and the pitch.
  const lines = [0, 1, 2, 3, 4]
    .map((i) => `<rect x="26" y="${78 + i * 30}" width="${i === 4 ? 70 : 124}" height="9" rx="4.5" fill="#cfe3df"/>`)
    .join('');
  return svgDoc(
    600,
    500,
    `<defs>${tileGradient()}${linearGradient('cta', [
      [0, LEFT],
      [1, THEME],
    ], { x1: 0, y1: 0, x2: 1, y2: 0 })}${shadow('s', 8, 10, 0.18)}</defs>` +
      `<rect width="600" height="500" fill="#f7f3ea"/>` +
      `<path d="M0 430q75-30 150 0t150 0t150 0t150 0V500H0Z" fill="#d9efe9"/>` +
      `<path d="M0 458q75-26 150 0t150 0t150 0t150 0V500H0Z" fill="#bfe5dc"/>` +
      `<g filter="url(#s)" transform="translate(48 92) rotate(-5 88 120)">` +
      `<rect width="176" height="240" rx="16" fill="#ffffff"/>` +
      `<path d="M0 16a16 16 0 0 1 16-16H160a16 16 0 0 1 16 16V46H0Z" fill="${LEFT}"/>` +
      `<circle cx="24" cy="23" r="6" fill="#ffffff" opacity="0.8"/><circle cx="44" cy="23" r="6" fill="#ffffff" opacity="0.6"/>` +
      lines +
      lucideAt('pencil-line', { x: 112, y: 186, size: 40, color: THEME, strokeWidth: 2 }) +
      `</g>` +
      appTile(268, 92, 64, 'h1') +
      text(268, 206, 'Vellumtide Notes', { size: 38, weight: 900, fill: THEME }) +
      text(268, 248, 'Capture every thought', { size: 23, fill: '#3d5a56' }) +
      text(268, 278, 'before the tide turns.', { size: 23, fill: '#3d5a56' }) +
      pill(268, 310, 210, 58, 'url(#cta)', 'Get it free', '#ffffff') +
      adBadge(540, 16),
  );
}

function house2() {
  // Vellumtide Notes, dark: headline and a large notebook.
  return svgDoc(
    600,
    500,
    `<defs>${linearGradient('g', [
      [0, '#12897a'],
      [1, '#043c35'],
    ], { x1: 0, y1: 0, x2: 1, y2: 1 })}${tileGradient('#ffffff', '#dff6f1')}</defs>` +
      `<rect width="600" height="500" fill="url(#g)"/>` +
      `<circle cx="470" cy="210" r="150" fill="#ffffff" opacity="0.06"/>` +
      `<circle cx="470" cy="210" r="105" fill="#ffffff" opacity="0.07"/>` +
      lucideAt('notebook-pen', { x: 380, y: 120, size: 180, color: '#ffffff', strokeWidth: 1.4, opacity: 0.9 }) +
      text(44, 130, 'Notes that', { size: 50, weight: 900, fill: '#ffffff' }) +
      text(44, 190, 'flow with you.', { size: 50, weight: 900, fill: '#ffffff' }) +
      text(44, 240, 'Lists, ideas and drafts, in sync', { size: 22, fill: '#c9f1ea' }) +
      text(44, 270, 'on every device.', { size: 22, fill: '#c9f1ea' }) +
      appTile(44, 370, 76, 'h2') +
      text(136, 402, 'Vellumtide Notes', { size: 26, weight: 700, fill: '#ffffff' }) +
      text(136, 434, 'Free · No account needed', { size: 19, fill: '#a9dcd3' }) +
      pill(404, 382, 152, 54, '#ffffff', 'Open', THEME) +
      adBadge(18, 16, true),
  );
}

function house3() {
  // Vellumtide Quotes Daily at sunset: one of the day's lines.
  return svgDoc(
    600,
    500,
    `<defs>${linearGradient('g', [
      [0, '#ffa365'],
      [0.6, '#ef6a6a'],
      [1, '#c9456f'],
    ], { x1: 0, y1: 0, x2: 0.6, y2: 1 })}${tileGradient()}</defs>` +
      `<rect width="600" height="500" fill="url(#g)"/>` +
      `<circle cx="520" cy="70" r="120" fill="#ffe2b8" opacity="0.25"/>` +
      lucideAt('quote', { x: 44, y: 52, size: 86, color: '#ffffff', fill: '#ffffff', strokeWidth: 1.2, opacity: 0.35 }) +
      text(60, 190, 'Let today be the start', { size: 42, weight: 700, fill: '#ffffff' }) +
      text(60, 242, 'of something good.', { size: 42, weight: 700, fill: '#ffffff' }) +
      `<rect x="60" y="270" width="64" height="5" rx="2.5" fill="#ffffff" opacity="0.7"/>` +
      `<rect x="0" y="360" width="600" height="140" fill="#000000" opacity="0.12"/>` +
      appTile(44, 390, 76, 'h3') +
      text(136, 422, 'Vellumtide Quotes Daily', { size: 25, weight: 700, fill: '#ffffff' }) +
      text(136, 454, 'A new line every morning', { size: 19, fill: '#ffe9dc' }) +
      pill(438, 400, 128, 54, '#ffffff', 'Install', '#c9456f') +
      adBadge(540, 16),
  );
}

function house4() {
  // Vellumtide Quotes Daily on paper: a fan of quote cards.
  const card = (x, y, angle, fill, lineColor) =>
    `<g transform="translate(${x} ${y}) rotate(${angle} 80 100)" filter="url(#s)">` +
    `<rect width="160" height="200" rx="16" fill="${fill}"/>` +
    lucideAt('quote', { x: 20, y: 20, size: 34, color: lineColor, fill: lineColor, strokeWidth: 1 }) +
    `<rect x="20" y="80" width="120" height="10" rx="5" fill="${lineColor}" opacity="0.8"/>` +
    `<rect x="20" y="104" width="104" height="10" rx="5" fill="${lineColor}" opacity="0.8"/>` +
    `<rect x="20" y="128" width="70" height="10" rx="5" fill="${lineColor}" opacity="0.8"/></g>`;
  return svgDoc(
    600,
    500,
    `<defs>${tileGradient()}${shadow('s', 6, 8, 0.2)}${linearGradient('cta', [
      [0, '#ff8a5c'],
      [1, '#e0476b'],
    ], { x1: 0, y1: 0, x2: 1, y2: 0 })}</defs>` +
      `<rect width="600" height="500" fill="#fff7ef"/>` +
      `<circle cx="150" cy="250" r="170" fill="#ffe6d3"/>` +
      card(40, 130, -14, '#ffc75f', '#ffffff') +
      card(120, 120, 10, '#ff8a7a', '#ffffff') +
      card(80, 150, -1, THEME, '#bff5ec') +
      lucideAt('sunrise', { x: 330, y: 76, size: 54, color: '#e0476b', strokeWidth: 2 }) +
      text(330, 182, 'A fresh quote', { size: 37, weight: 900, fill: THEME }) +
      text(330, 226, 'every morning', { size: 37, weight: 900, fill: THEME }) +
      text(330, 270, 'Vellumtide Quotes Daily', { size: 22, weight: 700, fill: '#b0405e' }) +
      pill(330, 310, 214, 58, 'url(#cta)', 'Get the app', '#ffffff') +
      adBadge(18, 16),
  );
}

// ---------------------------------------------------------------------------------------------
// The list of pictures: file, size in pixels, SVG.

/** A lucide icon drawn at `points` on screen, in one colour. */
const icon = (file, name, points, color, options = {}) => ({
  file,
  size: points * SCALE,
  svg: () => iconSvg(name, { color, ...options }),
  source: `lucide ${name}`,
});

const PICTURES = [
  // Sign-in and registration (tinted white; the eye grey or white).
  icon('email.png', 'mail', 20, WHITE),
  icon('locked.png', 'lock', 20, WHITE),
  icon('driving.png', 'user', 20, WHITE),
  icon('eye.png', 'eye', 25, WHITE),
  // Post cards and the home header.
  icon('trash.png', 'trash-2', 25, THEME),
  { file: 'heart.png', size: 30 * SCALE, svg: heart, source: 'lucide heart, filled red' },
  icon('refresh.png', 'refresh-cw', 25, WHITE),
  // My timeline, user posts, composer headers.
  icon('back.png', 'chevron-left', 20, WHITE, { strokeWidth: 2.5 }),
  icon('logout.png', 'log-out', 20, WHITE),
  { file: 'edit.png', size: 20 * SCALE, svg: () => editBadge(THEME), source: 'lucide pencil, cut out of a disc' },
  // Composer.
  { file: 'post.png', width: 100 * SCALE, height: 40 * SCALE, svg: postButton, source: 'drawn: pill' },
  { file: 'morebg.png', size: 30 * SCALE, svg: moreBackgrounds, source: 'drawn: swatch wheel with plus' },
  // Library item actions (tinted themeColor).
  icon('Copy.png', 'copy', 30, THEME),
  icon('browser.png', 'square-pen', 30, THEME),
  icon('share.png', 'share-2', 30, THEME),
  // Post card action band (tinted themeColor).
  icon('dashboard/copy.png', 'copy', 25, THEME),
  icon('dashboard/Share.png', 'share-2', 25, THEME),
  icon('dashboard/Like.png', 'heart', 25, THEME),
  { file: 'dashboard/Like_hit.png', size: 25 * SCALE, svg: () => heartFilled(THEME), source: 'lucide heart, filled' },
  icon('dashboard/Comment.png', 'message-circle', 25, THEME),
  // Home bar: the current screen's mark is tinted; the other two keep their own grey.
  icon('dashboard/home_hit.png', 'house', 35, THEME),
  icon('dashboard/profile.png', 'circle-user-round', 35, IDLE),
  icon('dashboard/Whatsapp.png', 'library-big', 35, IDLE),
  { file: 'dashboard/creat_post.png', size: 60 * SCALE, svg: createPost, source: 'drawn: teal disc with plus' },
  // Brand.
  { file: 'logo.png', size: 600, svg: logo, source: 'drawn: mark + wordmark (Lato Bold)' },
  { file: 'splash.png', width: 750, height: 1334, svg: splash, source: 'drawn: teal gradient with tide lines' },
  { file: 'icon.png', size: 1024, svg: () => svgDoc(1024, 1024, tealSquare(1024) + markCentred(1024, 0.58, 'i')), source: 'drawn: mark on gradient' },
  { file: 'adaptive-icon.png', size: 1024, svg: () => svgDoc(1024, 1024, markCentred(1024, 0.42, 'a')), source: 'drawn: mark' },
  { file: 'favicon.png', size: 48, svg: () => svgDoc(48, 48, tealSquare(48, 10) + markCentred(48, 0.7, 'f')), source: 'drawn: mark on gradient' },
  { file: 'splash-icon.png', size: 400, svg: () => svgDoc(400, 400, markCentred(400, 0.8, 's')), source: 'drawn: mark' },
  // House ads.
  { file: 'ads/house1.png', width: 600, height: 500, svg: house1, source: 'drawn: Vellumtide Notes' },
  { file: 'ads/house2.png', width: 600, height: 500, svg: house2, source: 'drawn: Vellumtide Notes' },
  { file: 'ads/house3.png', width: 600, height: 500, svg: house3, source: 'drawn: Vellumtide Quotes Daily' },
  { file: 'ads/house4.png', width: 600, height: 500, svg: house4, source: 'drawn: Vellumtide Quotes Daily' },
];

// ---------------------------------------------------------------------------------------------
// Rendering and PNG encoding

function render(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: FONT, logLevel: 'error' }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * PNG from resvg's premultiplied RGBA: straight alpha, RGB when every pixel is opaque, each row
 * with the filter that leaves the smallest residue, deflated at the highest level.
 */
function encodePng({ width, height, pixels }) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const img = Buffer.alloc(stride * height);
  for (let p = 0, o = 0; p < pixels.length; p += 4, o += bpp) {
    const a = pixels[p + 3];
    for (let ch = 0; ch < 3; ch += 1) {
      img[o + ch] = a === 0 ? 0 : a === 255 ? pixels[p + ch] : Math.min(255, Math.round((pixels[p + ch] * 255) / a));
    }
    if (!opaque) img[o + 3] = a;
  }
  const raw = Buffer.alloc((stride + 1) * height);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const cur = img.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? img.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const a = x >= bpp ? cur[x - bpp] : 0;
        const b = prev[x];
        const c = x >= bpp ? prev[x - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[x] - pred) & 0xff;
        row[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = Buffer.concat([Buffer.from([f]), row]);
      }
    }
    best.copy(raw, y * (stride + 1));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const idat = deflateSync(raw, { level: 9, memLevel: 9, strategy: zc.Z_DEFAULT_STRATEGY });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Contact sheet: every picture on mid grey, for a look by eye.

function contactSheet(files) {
  const cols = 6;
  const cell = 220;
  const box = 176;
  const rows = Math.ceil(files.length / cols);
  const body = files
    .map(({ file, png, width, height }, i) => {
      const x = (i % cols) * cell;
      const y = Math.floor(i / cols) * (cell + 24);
      const k = Math.min(box / width, box / height, 2);
      const w = width * k;
      const h = height * k;
      return (
        `<rect x="${x + 10}" y="${y + 10}" width="${cell - 20}" height="${cell - 20}" fill="none" stroke="#6a6a6a"/>` +
        `<image x="${x + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" ` +
        `href="data:image/png;base64,${png.toString('base64')}"/>` +
        text(x + cell / 2, y + cell + 8, `${file} ${width}x${height}`, { size: 13, fill: '#111111', anchor: 'middle' })
      );
    })
    .join('');
  const w = cols * cell;
  const h = rows * (cell + 24);
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="#808080"/>${body}`);
}

function main() {
  const args = process.argv.slice(2);
  const contactAt = args.indexOf('--contact');
  const written = [];
  let total = 0;
  for (const picture of PICTURES) {
    const width = picture.width ?? picture.size;
    const height = picture.height ?? picture.size;
    const image = render(picture.svg(), width);
    if (image.height !== height) throw new Error(`${picture.file}: drawn ${image.width}x${image.height}`);
    const png = encodePng(image);
    const out = join(ROOT, 'assets', picture.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    total += png.length;
    written.push({ file: picture.file, png, width, height });
    console.log(`${picture.file.padEnd(26)} ${`${width}x${height}`.padEnd(10)} ${(png.length / 1024).toFixed(1).padStart(6)} KB  ${picture.source}`);
  }
  console.log(`${written.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
  if (contactAt >= 0) {
    const target = resolve(args[contactAt + 1] ?? 'assets-contact.png');
    const sheet = contactSheet(written);
    const image = new Resvg(sheet, { font: FONT, logLevel: 'error' }).render();
    writeFileSync(target, image.asPng());
    console.log(`contact sheet: ${target}`);
  }
}

main();
