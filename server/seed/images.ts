/**
 * The demo's pictures, drawn as SVG and rendered to PNG by resvg: gradient
 * backgrounds, painted "photographs" (landscapes), profile avatars and library
 * thumbnails. Nothing is read from disk, and every fresh data directory gets
 * the same pictures: the hills and stars come from a fixed noise function.
 * Each picture is rendered once per process and kept.
 */
import { Resvg, renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';

const BACKGROUND_SIZE = { width: 600, height: 400 };
const THUMB_SIZE = 160;
const AVATAR_SIZE = 160;

/**
 * Scenes are laid out in shares of W and H, but `stars` has its grid of 300 by 200 two-pixel cells
 * as fixed numbers, and the noise frequencies and blur widths are in pixels. A new background size
 * has to reach those as well.
 */
const W = BACKGROUND_SIZE.width;
const H = BACKGROUND_SIZE.height;

/**
 * Keyed by the whole SVG text and holding promises, not bytes, so that overlapping calls share one
 * render. The `opaque` flag is not part of the key, so a given document has to be asked for with
 * the same flag each time.
 */
const rendered = new Map<string, Promise<Buffer>>();

/**
 * The PNG of an SVG document, rendered the first time it is asked for. resvg
 * draws it; sharp writes the file with per-row filters, which keeps smooth
 * pictures a quarter of the size. Opaque pictures are written without alpha.
 */
function png(svg: string, opaque = true): Promise<Buffer> {
  let bytes = rendered.get(svg);
  if (!bytes) {
    // None of the drawings holds text, so the system's fonts are not loaded.
    bytes = renderAsync(svg, { font: { loadSystemFonts: false }, logLevel: 'error' }).then((image) => {
      const picture = sharp(image.asPng());
      return (opaque ? picture.removeAlpha() : picture).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    });
    // Stored before the render ends, or a second call in the meantime would start its own.
    rendered.set(svg, bytes);
    // A failed render is dropped so that the next call tries again. The caller still sees the
    // failure, because it gets `bytes` itself and not the promise made by this catch.
    bytes.catch(() => rendered.delete(svg));
  }
  // Every caller gets the same Buffer, so it must not be changed in place.
  return bytes;
}

/**
 * The viewBox equals the size, so one unit in a body is one pixel.
 */
const doc = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Two decimals keep the SVG short: 266.666 becomes 266.67. Offsets and opacities go through it
 * too, so an opacity under 0.005 turns into 0.
 */
const n = (x: number) => String(Math.round(x * 100) / 100);
const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t);
/**
 * An S-curve from 0 at `a` to 1 at `b`, level at both ends and clamped outside: smooth(-0.5, 0.5,
 * 0.25) has x = 0.75 and gives 0.84. `a` and `b` must differ, since their difference is the
 * divisor.
 */
const smooth = (a: number, b: number, t: number) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};

/** Stops for a colour ramp through evenly spaced colours. */
const rampStops = (colors: string[]) =>
  colors.map((c, i) => `<stop offset="${n(i / (colors.length - 1))}" stop-color="${c}"/>`).join('');

/** A vertical gradient whose colours spread evenly from y0 to y1 (pixels), padded beyond. */
const vertical = (id: string, colors: string[], y0: number, y1: number) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(y0)}" x2="0" y2="${n(y1)}">${rampStops(colors)}</linearGradient>`;

/** A round glow: `color` at `opacity` in the middle, fading smoothly to nothing between `inner` and `outer` (pixels). */
function glow(id: string, color: string, opacity: number, inner: number, outer: number): string {
  // Offsets are shares of `outer`, and the gradient stretches over the shape it fills, so the disc
  // using it must have exactly the radius `outer`. With opacity 0.4, inner 24 and outer 120, the
  // stops run from offset 0.2 at 0.4, through 0.6 at 0.2, to 1 at 0.
  const stops = Array.from({ length: 9 }, (_, i) => {
    const r = inner + ((outer - inner) * i) / 8;
    return `<stop offset="${n(r / outer)}" stop-color="${color}" stop-opacity="${n(opacity * (1 - smooth(inner, outer, r)))}"/>`;
  });
  // With `inner` 0 the first of the nine stops already sits at offset 0, so no extra one is put
  // before them.
  return `<radialGradient id="${id}" r="0.5">${inner > 0 ? `<stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` : ''}${stops.join('')}</radialGradient>`;
}

/** The colour a part `t` of the way from `a` to `b` (both #rrggbb). */
function mixHex(a: string, b: string, t: number): string {
  // Each channel is mixed and rounded by itself: #b8743f and #d9925a at 0.5 give 200.5, 131 and
  // 76.5, which is #c9834d. The padding at the end restores leading zeros, without which a colour
  // with little red would come out too short.
  const from = parseInt(a.slice(1), 16);
  const to = parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const x = (from >> shift) & 255;
    return Math.round(x + (((to >> shift) & 255) - x) * t);
  };
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

const disc = (cx: number, cy: number, r: number, fill: string) => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`;

// Deterministic value noise, so every fresh data directory gets the same pictures.
function hash2(x: number, y: number, seed: number): number {
  // The sum is cut to 32 bits and its bits mixed with whole-number operations, so equal inputs
  // give equal results in every run. Callers pass whole numbers; `noise` takes the floor first.
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift makes the value non-negative, so the result is at least 0 and always below
  // 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Blends the hashes of the four grid corners around the point. At a whole-numbered point it is
 * exactly that corner's hash, and between corners it stays within their range. The curved weights
 * `u` and `v` are level at the cell's edges, which avoids visible creases there.
 */
function noise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi, seed);
  const b = hash2(xi + 1, yi, seed);
  const c = hash2(xi, yi + 1, seed);
  const d = hash2(xi + 1, yi + 1, seed);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/**
 * Adds layers of noise, each twice as fine and half as strong as the one before. The strengths sum
 * to 0.9375 for four octaves and 0.96875 for five, so the result stays below 1. A ridge with base
 * 0.55 and height 0.3 therefore lies between 0.25 and 0.55.
 */
function fbm(x: number, y: number, seed: number, octaves = 4): number {
  let sum = 0;
  let amp = 0.5;
  for (let o = 0; o < octaves; o++) {
    // Each octave has its own seed, so that the layers do not repeat one another's pattern.
    sum += amp * noise(x, y, seed + o * 17);
    x *= 2;
    y *= 2;
    amp *= 0.5;
  }
  return sum;
}

/** Points of a line across the picture, y = line(u) (0 top .. 1 bottom), every 3 pixels, `overhang` pixels past each side. */
function linePoints(line: (u: number) => number, overhang = 0): string {
  // The first point has no command letter, so the caller writes M or L before it. W is a multiple
  // of 3, so the last point lands exactly on the right edge and landBelow leaves no gap there.
  const points: string[] = [];
  for (let x = -overhang; x <= W + overhang; x += 3) points.push(`${x} ${n(line(x / W) * H)}`);
  return points.join(' L');
}

/** The land below a line across the picture, as a closed path. */
const landBelow = (line: (u: number) => number) => `M0 ${H} L${linePoints(line)} L${W} ${H} Z`;

/** A ridge of hills: the height (0 top .. 1 bottom) of the range at u. */
const ridge = (base: number, height: number, roughness: number, seed: number) => (u: number) =>
  base - height * fbm(u * roughness, seed * 0.37, seed, 5);

/** Stars where the noise of a 300 x 200 grid passes `threshold`, one dot in each 2-pixel cell. */
function stars(seed: number, threshold: number, opacity: (x: number, y: number) => number): string {
  const out: string[] = [];
  for (let y = 0; y < 200; y++) {
    for (let x = 0; x < 300; x++) {
      // Cell (x, y) has its centre at (2x + 1, 2y + 1), and `opacity` is given the cell, not the
      // pixel. If the hash is evenly spread, a threshold of 0.993 leaves about 420 stars out of
      // 60,000 cells.
      if (hash2(x, y, seed) > threshold) out.push(`<circle cx="${x * 2 + 1}" cy="${y * 2 + 1}" r="0.9" opacity="${n(opacity(x, y))}"/>`);
    }
  }
  return `<g fill="#ffffff">${out.join('')}</g>`;
}

/** A noise texture (fractal noise) in `color`, its opacity `gain` × (noise − `from`). */
function grain(id: string, color: string, fx: number, fy: number, octaves: number, from: number, gain: number, seed: number): string {
  // The matrix turns the noise's red channel into alpha and the flood supplies the colour. For the
  // clouds, with gain 3.4 and from 0.56, the constant is -1.9: clear up to noise 0.56, solid from
  // about 0.85. The source graphic is never read, so the rectangle carrying the filter needs no
  // fill. The filter's region is the whole picture whatever that rectangle's size, hence the clip
  // paths where a texture belongs to one part.
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${fx} ${fy}" numOctaves="${octaves}" seed="${seed}" result="noise"/>` +
    `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  ${gain} 0 0 0 ${n(-from * gain)}" result="alpha"/>` +
    `<feFlood flood-color="${color}"/><feComposite in2="alpha" operator="in"/></filter>`
  );
}

// Gradient backgrounds

export interface GradientStyle {
  /**
   * At least two colours: rampStops divides by one less than their number.
   */
  stops: string[];
  /** Direction of the gradient in degrees, 0 = left to right, 90 = top to bottom. */
  angle: number;
}

function gradientSvg({ stops, angle }: GradientStyle): string {
  // The direction as a unit vector. At 0 degrees the line runs from x 0 to 600 at mid-height; at
  // 45 degrees `half` is 353.55 and the line goes from (50, -50) to (550, 450), whose ends are
  // level with two opposite corners.
  const dx = Math.cos((angle * Math.PI) / 180);
  const dy = Math.sin((angle * Math.PI) / 180);
  // Half the gradient's length, so that it runs corner to corner along its direction.
  const half = (Math.abs(dx) * W + Math.abs(dy) * H) / 2;
  const defs =
    `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="${n(W / 2 - dx * half)}" y1="${n(H / 2 - dy * half)}" ` +
    `x2="${n(W / 2 + dx * half)}" y2="${n(H / 2 + dy * half)}">${rampStops(stops)}</linearGradient>` +
    glow('glow', '#ffffff', 0.12, 0, 0.9 * H);
  return doc(W, H, `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#g)"/>${disc(0.25 * W, 0.2 * H, 0.9 * H, 'url(#glow)')}`);
}

export const gradientPng = (style: GradientStyle) => png(gradientSvg(style));

// Painted landscapes. Suns and moons are measured in picture heights.

function mountainsAtSunset(): string {
  const sunX = 0.68 * W;
  const sunY = 0.5 * H;
  // From far to near: each range is painted over the one before, so the order matters.
  const layers = [
    [ridge(0.55, 0.3, 3, 11), '#5b2a5e'],
    [ridge(0.63, 0.25, 4, 12), '#3b1d4a'],
    [ridge(0.72, 0.2, 6, 13), '#221331'],
  ] as const;
  const water = 0.82 * H;
  const ripples: string[] = [];
  // Strips of glitter below the sun, from y 329 to 398. `ripple` is brought into 0..1, so opacity
  // is at most 0.25, and the noise shifts the wave's phase so that the strips do not repeat
  // evenly. They name no fill: they inherit the glint gradient from their group, and it fades out
  // at both ends of each strip.
  for (let y = water + 1; y < H; y += 3) {
    const v = y / H;
    const ripple = Math.sin(v * 180 + noise(0.68 * 8, v * 30, 3) * 6) * 0.5 + 0.5;
    ripples.push(`<rect x="${n(sunX - 0.12 * W)}" y="${n(y)}" width="${n(0.24 * W)}" height="1.5" opacity="${n(0.25 * ripple)}"/>`);
  }
  const defs =
    vertical('sky', ['#2b1055', '#7a2e6e', '#d8576b', '#f9a65a'], 0, 0.62 * H) +
    vertical('water', ['#3a1f4f', '#1a0f26'], water, H) +
    glow('sunGlow', '#ffb36b', 0.35, 0.08 * H, 0.35 * H) +
    `<linearGradient id="glint"><stop offset="0" stop-color="#f9a65a" stop-opacity="0"/><stop offset="0.5" stop-color="#f9a65a"/><stop offset="1" stop-color="#f9a65a" stop-opacity="0"/></linearGradient>`;
  // The sun and its glow come before the ranges, which hide what lies behind them. The water comes
  // after, because each range is filled down to the bottom edge and has to be covered from y 328.
  return doc(
    W,
    H,
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      disc(sunX, sunY, 0.078 * H, '#ffe29a') +
      disc(sunX, sunY, 0.35 * H, 'url(#sunGlow)') +
      layers.map(([line, color]) => `<path d="${landBelow(line)}" fill="${color}"/>`).join('') +
      `<rect y="${n(water)}" width="${W}" height="${n(H - water)}" fill="url(#water)"/>` +
      `<g fill="url(#glint)">${ripples.join('')}</g>`,
  );
}

function starryNight(): string {
  const moonX = 0.78 * W;
  const moonY = 0.22 * H;
  // The mask is white except for a black disc of radius 24 at (483, 80). It bites into the moon of
  // radius 27.2 at (468, 88) and leaves a crescent.
  const defs =
    vertical('sky', ['#0b1026', '#1b2a5a', '#3d4f8a'], 0, 0.75 * H) +
    glow('moonGlow', '#9fb3ff', 0.18, 0.05 * H, 0.3 * H) +
    `<mask id="crescent"><rect width="${W}" height="${H}" fill="#fff"/>${disc(0.805 * W, 0.2 * H, 0.06 * H, '#000')}</mask>`;
  // Brightness uses another seed than position. With seed 5 again, every star would have a hash
  // above 0.993 and they would all be equally bright. The glow lies outside the masked group, so
  // it surrounds the whole moon and not just the crescent.
  return doc(
    W,
    H,
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(5, 0.993, (x, y) => 0.5 + 0.5 * hash2(x, y, 9)) +
      `<g mask="url(#crescent)">${disc(moonX, moonY, 0.068 * H, '#fdf3c4')}</g>` +
      disc(moonX, moonY, 0.3 * H, 'url(#moonGlow)') +
      `<path d="${landBelow(ridge(0.82, 0.22, 2.5, 21))}" fill="#121a33"/>` +
      `<path d="${landBelow(ridge(0.92, 0.15, 5, 22))}" fill="#070b18"/>`,
  );
}

function beachDay(): string {
  const horizon = 0.55 * H;
  const shore = 0.78 * H;
  // The 0.78 repeats the shore's share of the height, since linePoints takes fractions while
  // `shore` is in pixels; the two have to change together. The wave moves the foam 4.8 pixels up
  // and down.
  const foam = (u: number) => 0.78 + 0.012 * Math.sin(u * 40);
  // A lower frequency across than down stretches a texture sideways: the clouds come out a little
  // over three times as wide as they are high.
  const defs =
    vertical('sky', ['#2f80c0', '#7cc0e8', '#cfeaf7'], 0, horizon) +
    vertical('sea', ['#1c7fa6', '#2aa6b8', '#57c7c2'], horizon, shore) +
    vertical('sand', ['#e9d6a8', '#d7bb82'], shore, H) +
    grain('clouds', '#ffffff', 0.0067, 0.0225, 4, 0.56, 3.4, 31) +
    grain('spray', '#e9fbff', 0.05, 0.225, 2, 0.66, 1, 41) +
    grain('grains', '#f4e6c4', 0.1, 0.15, 1, 0.2, 0.45, 51) +
    `<clipPath id="skyPart"><rect width="${W}" height="${n(horizon)}"/></clipPath>` +
    `<clipPath id="seaPart"><rect y="${n(horizon)}" width="${W}" height="${n(shore - horizon)}"/></clipPath>` +
    `<clipPath id="sandPart"><rect y="${n(shore)}" width="${W}" height="${n(H - shore)}"/></clipPath>`;
  return doc(
    W,
    H,
    `<defs>${defs}</defs>` +
      `<rect width="${W}" height="${n(horizon)}" fill="url(#sky)"/>` +
      `<rect width="${W}" height="${n(horizon)}" filter="url(#clouds)" clip-path="url(#skyPart)"/>` +
      `<rect y="${n(horizon)}" width="${W}" height="${n(shore - horizon)}" fill="url(#sea)"/>` +
      `<rect width="${W}" height="${H}" filter="url(#spray)" clip-path="url(#seaPart)"/>` +
      `<rect y="${n(shore)}" width="${W}" height="${n(H - shore)}" fill="url(#sand)"/>` +
      `<rect width="${W}" height="${H}" filter="url(#grains)" clip-path="url(#sandPart)"/>` +
      `<path d="M${linePoints(foam)}" fill="none" stroke="#ffffff" stroke-opacity="0.9" stroke-width="${n(0.016 * H)}"/>`,
  );
}

function rollingHills(): string {
  // The last number is where the hill's colour gradient begins, as a share of the height. It lies
  // inside the ridge's own range, for the first hill 0.52 between 0.46 and 0.58, and the gradient
  // runs on for 0.3 of the height.
  const hills = [
    [ridge(0.58, 0.12, 1.5, 61), ['#7fbf5f', '#5d9c45'], 0.52],
    [ridge(0.7, 0.12, 2, 62), ['#4f9a3f', '#3c7d30'], 0.64],
    [ridge(0.84, 0.1, 2.5, 63), ['#2f7a32', '#215c25'], 0.78],
  ] as const;
  // The index ties each gradient's id to the path that uses it below. The colours are copied
  // because `as const` makes them read-only, while `vertical` takes a plain array.
  const defs =
    vertical('sky', ['#5aa9e6', '#a8d8f0', '#fdf6d8'], 0, 0.6 * H) +
    glow('sunGlow', '#fff2b0', 0.4, 0.06 * H, 0.3 * H) +
    hills.map(([, colors, top], i) => vertical(`hill${i}`, [...colors], top * H, (top + 0.3) * H)).join('');
  return doc(
    W,
    H,
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      disc(0.2 * W, 0.2 * H, 0.055 * H, '#fff7c2') +
      disc(0.2 * W, 0.2 * H, 0.3 * H, 'url(#sunGlow)') +
      hills.map(([line], i) => `<path d="${landBelow(line)}" fill="url(#hill${i})"/>`).join(''),
  );
}

function desertDunes(): string {
  const lit = ['#d9925a', '#c77a45', '#b36636'] as const;
  const shade = ['#b8743f', '#a35f30', '#8d4d26'] as const;
  const dunes = ([0, 1, 2] as const).map((i) => {
    // The larger step in `i` puts each dune lower in the picture than the last, and it is painted
    // later, in front.
    const line = (u: number) => 0.5 + i * 0.14 - 0.07 * Math.sin(u * (3 + i) + i * 1.7) - 0.03 * Math.sin(u * 11 + i);
    // Lit where the dune faces the sun, in shade where it turns away.
    const across = Array.from({ length: 25 }, (_, k) => {
      const u = k / 24;
      // The cosine follows the slope of the dune's long wave; the short one is left out. For the
      // first dune it is 1 at the left edge, giving the full lit colour, and 0 at the crest near u
      // 0.52, giving an even mix. Beyond ±0.5 the colour no longer changes.
      const color = mixHex(shade[i], lit[i], smooth(-0.5, 0.5, Math.cos(u * (3 + i) + i * 1.7)));
      return `<stop offset="${n(u)}" stop-color="${color}"/>`;
    });
    // The smallest of 61 samples is the dune's highest point, as y grows downwards. The darkening
    // is measured from it: it starts 16 pixels below and is complete at 112.
    const top = Math.min(...Array.from({ length: 61 }, (_, k) => line(k / 60))) * H;
    return { line, across, top };
  });
  // Each dune darkens towards its foot.
  const defs =
    vertical('sky', ['#f6c28b', '#f7dca8', '#fbeed0'], 0, 0.5 * H) +
    dunes
      .map(
        ({ across, top }, i) =>
          `<linearGradient id="lit${i}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${W}" y2="0">${across.join('')}</linearGradient>` +
          `<linearGradient id="deep${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(top + 0.04 * H)}" x2="0" y2="${n(top + 0.28 * H)}">` +
          `<stop offset="0" stop-color="${shade[i]}" stop-opacity="0"/><stop offset="1" stop-color="${shade[i]}"/></linearGradient>`,
      )
      .join('');
  return doc(
    W,
    H,
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      disc(0.5 * W, 0.38 * H, 0.065 * H, '#fffaf0') +
      dunes
        .map(({ line }, i) => {
          // The same outline is filled twice: first with the colours across, then with a shade
          // that is clear at the top and solid at the foot.
          const d = landBelow(line);
          return `<path d="${d}" fill="url(#lit${i})"/><path d="${d}" fill="url(#deep${i})"/>`;
        })
        .join(''),
  );
}

function aurora(): string {
  const band = (u: number) => 0.3 + 0.08 * Math.sin(u * 5) + 0.05 * fbm(u * 3, 0, 73, 3);
  const peaks = ridge(0.85, 0.3, 3, 77);
  // The line runs 60 pixels past both sides, so the blurred ends of the stroke stay out of sight.
  // Without that the light would fade towards the picture's edges.
  const curtain = (id: string, shift: number) => `<path id="${id}" d="M${linePoints((u) => band(u) + shift, 60)}" fill="none"/>`;
  // The flicker is black noise over a white mask, and black hides. Its frequency is much lower
  // down than across, which gives upright streaks, and its opacity of 0.45 means that no streak
  // blots the band out entirely.
  const defs =
    vertical('sky', ['#03101f', '#0a2a3d', '#123c4c'], 0, 0.8 * H) +
    `<filter id="soft" filterUnits="userSpaceOnUse" x="-60" y="0" width="${W + 120}" height="${H}"><feGaussianBlur stdDeviation="16"/></filter>` +
    `<filter id="softer" filterUnits="userSpaceOnUse" x="-60" y="0" width="${W + 120}" height="${H}"><feGaussianBlur stdDeviation="10"/></filter>` +
    `<filter id="rim" filterUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><feGaussianBlur stdDeviation="3"/></filter>` +
    grain('flicker', '#000000', 0.023, 0.005, 2, 0.35, 1.6, 75) +
    `<mask id="shimmer" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/><rect width="${W}" height="${H}" filter="url(#flicker)" opacity="0.45"/></mask>` +
    `<clipPath id="rock"><path d="${landBelow(peaks)}"/></clipPath>` +
    curtain('green', 0) +
    curtain('violet', -0.12);
  // The pale stroke follows the ridge line itself, and the clip to the rock keeps only its lower
  // half, so the light lies on the slopes and does not spill into the sky.
  return doc(
    W,
    H,
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(71, 0.995, () => 0.8) +
      `<g mask="url(#shimmer)"><use href="#green" stroke="#3cf2a5" stroke-width="${n(0.12 * H)}" filter="url(#soft)"/></g>` +
      `<use href="#violet" stroke="#7b5cff" stroke-opacity="0.4" stroke-width="${n(0.06 * H)}" filter="url(#softer)"/>` +
      `<path d="${landBelow(peaks)}" fill="#0d1b26"/>` +
      `<g clip-path="url(#rock)"><path d="M${linePoints(peaks)}" fill="none" stroke="#dfefff" stroke-opacity="0.7" stroke-width="${n(0.05 * H)}" filter="url(#rim)"/></g>`,
  );
}

/**
 * The keys are the functions' own names, so renaming a function changes the name that callers must
 * pass. SCENE_NAMES follows the order here.
 */
const SCENES: Record<string, () => string> = {
  mountainsAtSunset,
  starryNight,
  beachDay,
  rollingHills,
  desertDunes,
  aurora,
};

export const SCENE_NAMES = Object.keys(SCENES);

function sceneSvg(name: string): string {
  const scene = SCENES[name];
  if (!scene) throw new Error(`no scene ${name}`);
  return scene();
}

/**
 * The SVG text is built on each call, because it is the cache's key; only the rendering is saved.
 * An unknown name throws at the call instead of rejecting a promise.
 */
export const scenePng = (name: string) => png(sceneSvg(name));

// Avatars: a head-and-shoulders figure on a gradient square.

function avatarSvg(from: string, to: string): string {
  // With s = 160 the head is a disc of radius 27.2 at (80, 64), ending at y 91.2. The shoulders
  // begin at y 104, and the ellipse runs past the bottom edge, which cuts it off.
  const s = AVATAR_SIZE;
  return doc(
    s,
    s,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${s}" height="${s}" fill="url(#g)"/>` +
      `<g fill="#ffffff" opacity="0.85">${disc(0.5 * s, 0.4 * s, 0.17 * s, '#ffffff')}` +
      `<ellipse cx="${n(0.5 * s)}" cy="${n(0.98 * s)}" rx="${n(0.4125 * s)}" ry="${n(0.33 * s)}"/></g>`,
  );
}

export const avatarPng = (from: string, to: string) => png(avatarSvg(from, to));

// Thumbnails: a white symbol on a rounded gradient tile with transparent corners.

/** Symbols drawn in a -1..1 square, y pointing down, in white; `cut` draws black holes for a mask. */
interface Drawing {
  /**
   * The shapes name no fill: thumbSvg paints `body` white and `cut` black through the groups
   * around them.
   */
  body: string;
  cut?: string;
}

/** A number of the symbols' -1..1 square, to a thousandth (a tenth of a pixel). */
const q = (x: number) => String(Math.round(x * 1000) / 1000);
type Point = readonly [number, number];
/**
 * Uses `q` and not `n`, because a unit here is about 76 pixels and hundredths would move points by
 * a visible amount.
 */
const poly = (points: readonly Point[]) => `<polygon points="${points.map(([x, y]) => `${q(x)},${q(y)}`).join(' ')}"/>`;
const circle = (cx: number, cy: number, r: number) => `<circle cx="${q(cx)}" cy="${q(cy)}" r="${q(r)}"/>`;
/**
 * Takes two opposite corners, the upper left first, so that width and height come out positive.
 */
const box = (x0: number, y0: number, x1: number, y1: number) => `<rect x="${x0}" y="${y0}" width="${q(x1 - x0)}" height="${q(y1 - y0)}"/>`;
/**
 * Here x is a function of y, so the line runs downwards. It needs its own stroke, since the group
 * sets only a fill, and `none` as fill, or the bends would be filled in.
 */
const wavy = (x: (y: number) => number, y0: number, y1: number, width: number) => {
  const points = Array.from({ length: 25 }, (_, i) => {
    const y = y0 + ((y1 - y0) * i) / 24;
    return `${q(x(y))},${q(y)}`;
  });
  return `<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="${width}"/>`;
};

const starPoints = (spikes: number, outer: number, inner: number) =>
  Array.from({ length: spikes * 2 }, (_, i) => {
    // Outer and inner corners take turns, starting straight up. For five spikes they are 36
    // degrees apart: (0, -0.62), then about (0.153, -0.21).
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / spikes - Math.PI / 2;
    const point: Point = [r * Math.cos(a), r * Math.sin(a)];
    return point;
  });

/** The outline of a region around the origin given by `inside(x, y)`, found along 180 rays. */
function outline(inside: (x: number, y: number) => boolean): Point[] {
  return Array.from({ length: 180 }, (_, i) => {
    const a = (i / 180) * 2 * Math.PI;
    // `lo` stays inside the region and `hi` outside while the gap is halved 30 times. This needs
    // the origin inside, the edge nearer than 1.5, and each ray crossing the edge only once.
    let lo = 0;
    let hi = 1.5;
    for (let k = 0; k < 30; k++) {
      const mid = (lo + hi) / 2;
      if (inside(mid * Math.cos(a), mid * Math.sin(a))) lo = mid;
      else hi = mid;
    }
    return [lo * Math.cos(a), lo * Math.sin(a)];
  });
}

/**
 * Worked out once, when the module loads. The minus in `py` turns the curve upright, as y points
 * down here, and 0.06 moves it up: on the middle axis it reaches from y -0.58 to 0.46.
 */
const HEART = outline((x, y) => {
  const px = x / 0.52;
  const py = -(y + 0.06) / 0.52;
  const a = px * px + py * py - 1;
  return a * a * a - px * px * py * py * py <= 0;
});

/** An arc of a ring between radii r0 and r1, from angle a0 to a1 (radians). */
function ringPart(cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): string {
  // Goes along the outer arc from a0 to a1, steps in, and returns along the inner one, so a1 must
  // be greater than a0. Angles grow clockwise on the picture. A full ring has to be made of two
  // halves, as `smile` does, because an arc whose ends coincide draws nothing.
  const at = (r: number, a: number) => `${q(cx + r * Math.cos(a))} ${q(cy + r * Math.sin(a))}`;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `<path d="M${at(r1, a0)} A${r1} ${r1} 0 ${large} 1 ${at(r1, a1)} L${at(r0, a1)} A${r0} ${r0} 0 ${large} 0 ${at(r0, a0)} Z"/>`;
}

/**
 * Half of a ray's width as an angle, about 7 degrees, so each ray takes some 14 of the 45 degrees
 * it has.
 */
const SUN_RAY = Math.acos(0.55) / 8;

/**
 * Looked up by the shape names in the library's thumbnails. A symbol's parts may overlap freely,
 * as they are all the same solid white.
 */
export const SYMBOLS: Record<string, Drawing> = {
  star: { body: poly(starPoints(5, 0.62, 0.26)) },
  sparkle: { body: poly(starPoints(4, 0.66, 0.16)) },
  bolt: {
    body: poly([
      [0.12, -0.68],
      [-0.34, 0.08],
      [-0.02, 0.08],
      [-0.14, 0.68],
      [0.34, -0.1],
      [0.02, -0.1],
    ]),
  },
  heart: { body: poly(HEART) },
  sun: {
    body:
      circle(0, 0, 0.3) +
      Array.from({ length: 8 }, (_, k) => ringPart(0, 0, 0.4, 0.64, (k * Math.PI) / 4 - SUN_RAY, (k * Math.PI) / 4 + SUN_RAY)).join(''),
  },
  moon: { body: circle(0, 0, 0.55), cut: circle(0.26, -0.16, 0.45) },
  smile: {
    body:
      ringPart(0, 0, 0.5, 0.62, 0, Math.PI) +
      ringPart(0, 0, 0.5, 0.62, Math.PI, 2 * Math.PI) +
      circle(-0.2, -0.16, 0.08) +
      circle(0.2, -0.16, 0.08) +
      ringPart(0, 0.02, 0.24, 0.33, Math.asin(0.02 / 0.33), Math.PI - Math.asin(0.02 / 0.33)),
  },
  bubble: {
    body:
      `<rect x="-0.6" y="-0.48" width="1.2" height="0.8" rx="0.15"/>` +
      poly([
        [-0.3, 0.25],
        [-0.05, 0.25],
        [-0.38, 0.6],
      ]),
    cut: [-0.25, 0, 0.25].map((cx) => circle(cx, -0.08, 0.07)).join(''),
  },
  gift: {
    body: box(-0.52, -0.22, 0.52, 0.58) + box(-0.6, -0.4, 0.6, -0.18),
    cut: box(-0.07, -0.5, 0.07, 0.7) + box(-0.7, -0.22, 0.7, -0.16),
  },
  cake: {
    body: box(-0.55, 0.02, 0.55, 0.55) + box(-0.45, -0.2, 0.45, 0.03),
    cut: box(-0.7, 0.22, 0.7, 0.3),
  },
  balloon: {
    body:
      `<ellipse cx="0" cy="-0.15" rx="0.42" ry="0.52"/>` +
      poly([
        [-0.08, 0.42],
        [0.08, 0.42],
        [0, 0.34],
      ]) +
      wavy((y) => 0.05 * Math.sin(y * 12), 0.4, 0.75, 0.05),
  },
  flower: {
    body: Array.from({ length: 6 }, (_, i) => circle(0.34 * Math.cos((i * Math.PI) / 3), 0.34 * Math.sin((i * Math.PI) / 3), 0.24)).join(''),
    cut: circle(0, 0, 0.13),
  },
  leaf: {
    body: `<path transform="rotate(45)" d="M-0.56 0 A0.7 0.7 0 0 1 0.56 0 A0.7 0.7 0 0 1 -0.56 0 Z"/>`,
    cut: `<rect transform="rotate(45)" x="-0.5" y="-0.025" width="1" height="0.05"/>`,
  },
  cup: {
    body:
      poly([
        [-0.5, -0.2],
        [0.34, -0.2],
        [0.275, 0.45],
        [-0.435, 0.45],
      ]) +
      ringPart(0.38, 0.1, 0.1, 0.2, -Math.PI / 2, Math.PI / 2) +
      box(-0.62, 0.5, 0.62, 0.58) +
      [-0.2, 0.05].map((cx) => wavy((y) => cx + 0.05 * Math.sin(y * 14), -0.6, -0.28, 0.06)).join(''),
  },
  book: {
    body: box(-0.62, -0.4, -0.04, 0.45) + box(0.04, -0.4, 0.62, 0.45),
    cut: [-0.2, -0.05, 0.1, 0.25].map((y) => box(-0.52, y - 0.025, -0.14, y + 0.025) + box(0.14, y - 0.025, 0.52, y + 0.025)).join(''),
  },
};

// The cake's candle and flame and the gift's bow sit over the cuts.
const ABOVE_CUTS: Record<string, string> = {
  cake: box(-0.05, -0.45, 0.05, -0.2) + circle(0, -0.56, 0.08),
  gift: circle(-0.16, -0.52, 0.13) + circle(0.16, -0.52, 0.13),
};

function thumbSvg(shape: string, from: string, to: string): string {
  const symbol = SYMBOLS[shape];
  if (!symbol) throw new Error(`no shape ${shape}`);
  const s = THUMB_SIZE;
  // Moves the origin to the tile's centre and scales by 76.19, so the -1..1 square keeps a margin
  // of nearly 4 pixels on each side.
  const place = `translate(${s / 2} ${s / 2}) scale(${n(s / 2 / 1.05)})`;
  // White in the mask keeps and black removes, so the tile's gradient shows through the holes. The
  // mask's box is in the symbol's units, because it is used inside the scaled group.
  const cut = symbol.cut
    ? `<mask id="cut" maskUnits="userSpaceOnUse" x="-2" y="-2" width="4" height="4"><rect x="-2" y="-2" width="4" height="4" fill="#fff"/><g fill="#000">${symbol.cut}</g></mask>`
    : '';
  // The parts from ABOVE_CUTS are drawn outside the masked group; inside it, the ribbon's cut
  // would bite into the gift's bow.
  return doc(
    s,
    s,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${s}" height="${s}" rx="${n(0.22 * (s / 2))}" fill="url(#g)"/>` +
      `<g transform="${place}" fill="#fff">${cut}<g${symbol.cut ? ' mask="url(#cut)"' : ''}>${symbol.body}</g>${ABOVE_CUTS[shape] ?? ''}</g>`,
  );
}

/**
 * Passes false to keep the alpha channel, which the clear corners need.
 */
export const thumbPng = (shape: string, from: string, to: string) => png(thumbSvg(shape, from, to), false);

/** A PNG of one flat colour, for tests that upload a picture. */
export function flatPng(width: number, height: number, color = '#c8c8c8'): Buffer {
  // Renders synchronously and goes around the cache, so each call returns a buffer of its own.
  return new Resvg(doc(width, height, `<rect width="${width}" height="${height}" fill="${color}"/>`), { font: { loadSystemFonts: false } })
    .render()
    .asPng();
}
