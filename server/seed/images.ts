/**
 * Procedural pictures for the demo: gradient backgrounds, painted
 * "photographs" (landscapes), profile avatars and library thumbnails. All are
 * drawn pixel by pixel and encoded as PNG; nothing is read from disk.
 */
import { encodePng, type RasterImage } from '../png';

export type Rgb = [number, number, number];

export const BACKGROUND_SIZE = { width: 600, height: 400 };
const THUMB_SIZE = 160;
const AVATAR_SIZE = 160;

export function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const len = (x: number, y: number) => Math.sqrt(x * x + y * y);
const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t);
const smooth = (a: number, b: number, t: number) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};

function mix(a: Rgb, b: Rgb, t: number, out: Rgb = [0, 0, 0]): Rgb {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
}

/** A colour ramp through evenly spaced stops. */
function ramp(stops: Rgb[], t: number, out: Rgb = [0, 0, 0]): Rgb {
  const x = clamp01(t) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i], stops[i + 1], x - i, out);
}

// Deterministic value noise, so every fresh data directory gets the same pictures.
function hash2(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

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

function fbm(x: number, y: number, seed: number, octaves = 4): number {
  let sum = 0;
  let amp = 0.5;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise(x, y, seed + o * 17);
    x *= 2;
    y *= 2;
    amp *= 0.5;
  }
  return sum;
}

type Shader = (u: number, v: number, out: Rgb) => void;

/** Runs `shade` for every pixel; u runs 0..1 left to right, v 0..1 top to bottom. */
function paint(width: number, height: number, shade: Shader): RasterImage {
  const pixels = new Uint8Array(width * height * 3);
  const c: Rgb = [0, 0, 0];
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      shade((x + 0.5) / width, (y + 0.5) / height, c);
      pixels[i++] = c[0] < 0 ? 0 : c[0] > 255 ? 255 : c[0];
      pixels[i++] = c[1] < 0 ? 0 : c[1] > 255 ? 255 : c[1];
      pixels[i++] = c[2] < 0 ? 0 : c[2] > 255 ? 255 : c[2];
    }
  }
  return { width, height, channels: 3, pixels };
}

/**
 * Paints a large, soft picture at half size and enlarges it with bilinear
 * filtering: a quarter of the shading work, and the smooth backgrounds look
 * the same.
 */
function paintSoft(width: number, height: number, shade: Shader): RasterImage {
  const w = Math.ceil(width / 2);
  const h = Math.ceil(height / 2);
  const small = paint(w, h, shade).pixels;
  // Where each output column falls between two source columns; the same for every row.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const fraction = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
    left[x] = Math.floor(sx) * 3;
    right[x] = Math.min(w - 1, Math.floor(sx) + 1) * 3;
    fraction[x] = sx - Math.floor(sx);
  }
  const pixels = new Uint8Array(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const top = Math.floor(sy) * w * 3;
    const bottom = Math.min(h - 1, Math.floor(sy) + 1) * w * 3;
    const fy = sy - Math.floor(sy);
    for (let x = 0; x < width; x++) {
      const fx = fraction[x];
      const a = top + left[x];
      const b = top + right[x];
      const c = bottom + left[x];
      const d = bottom + right[x];
      for (let k = 0; k < 3; k++) {
        const upper = small[a + k] + (small[b + k] - small[a + k]) * fx;
        const lower = small[c + k] + (small[d + k] - small[c + k]) * fx;
        pixels[i++] = upper + (lower - upper) * fy + 0.5;
      }
    }
  }
  return { width, height, channels: 3, pixels };
}

// Gradient backgrounds

export interface GradientStyle {
  stops: string[];
  /** Direction of the gradient in degrees, 0 = left to right, 90 = top to bottom. */
  angle: number;
}

export function gradientPng({ stops, angle }: GradientStyle): Buffer {
  const colors = stops.map(hex);
  const dx = Math.cos((angle * Math.PI) / 180);
  const dy = Math.sin((angle * Math.PI) / 180);
  const aspect = BACKGROUND_SIZE.width / BACKGROUND_SIZE.height;
  const span = Math.abs(dx) * aspect + Math.abs(dy);
  const glow: Rgb = [255, 255, 255];
  return encodePng(
    paintSoft(BACKGROUND_SIZE.width, BACKGROUND_SIZE.height, (u, v, out) => {
      const t = ((u - 0.5) * aspect * dx + (v - 0.5) * dy) / span + 0.5;
      ramp(colors, t, out);
      const r = len((u - 0.25) * aspect, v - 0.2);
      mix(out, glow, 0.12 * (1 - smooth(0, 0.9, r)), out);
    }),
  );
}

// Painted landscapes

/** How much of a pixel at height v lies below an edge at `line`: soft edges without staircases. */
const EDGE = 1.5 / BACKGROUND_SIZE.height;
const below = (v: number, line: number) => clamp01((v - line) / EDGE + 0.5);
const scratch: Rgb = [0, 0, 0];

/** Colours by name, parsed once. */
const C = (color: string): Rgb => hex(color);

/**
 * A ridge line of hills: for each pixel column, the height (0 top .. 1 bottom)
 * of the range. Computed once per picture, not once per pixel.
 */
function ridgeLine(base: number, height: number, roughness: number, seed: number): (u: number) => number {
  const width = BACKGROUND_SIZE.width;
  const line = new Float64Array(width);
  for (let x = 0; x < width; x++) line[x] = base - height * fbm(((x + 0.5) / width) * roughness, seed * 0.37, seed, 5);
  return (u) => {
    const x = Math.min(width - 1, Math.max(0, u * width - 0.5));
    const i = Math.floor(x);
    const j = Math.min(width - 1, i + 1);
    return line[i] + (line[j] - line[i]) * (x - i);
  };
}

type Scene = () => Shader;

const mountainsAtSunset: Scene = () => {
  const sky = [C('#2b1055'), C('#7a2e6e'), C('#d8576b'), C('#f9a65a')];
  const [sunCore, sunGlow, water1, water2] = [C('#ffe29a'), C('#ffb36b'), C('#3a1f4f'), C('#1a0f26')];
  const layers = [
    { line: ridgeLine(0.55, 0.3, 3, 11), color: C('#5b2a5e') },
    { line: ridgeLine(0.63, 0.25, 4, 12), color: C('#3b1d4a') },
    { line: ridgeLine(0.72, 0.2, 6, 13), color: C('#221331') },
  ];
  const glint = C('#f9a65a');
  return (u, v, out) => {
    ramp(sky, v / 0.62, out);
    const sun = len((u - 0.68) * 1.5, v - 0.5);
    mix(out, sunCore, 1 - smooth(0.07, 0.085, sun), out);
    mix(out, sunGlow, 0.35 * (1 - smooth(0.08, 0.35, sun)), out);
    for (const layer of layers) mix(out, layer.color, below(v, layer.line(u)), out);
    if (v > 0.82) {
      const ripple = Math.sin(v * 180 + noise(u * 8, v * 30, 3) * 6) * 0.5 + 0.5;
      ramp([water1, water2], (v - 0.82) / 0.18, out);
      mix(out, glint, 0.25 * ripple * (1 - smooth(0, 0.12, Math.abs(u - 0.68))), out);
    }
  };
};

const starryNight: Scene = () => {
  const sky = [C('#0b1026'), C('#1b2a5a'), C('#3d4f8a')];
  const [white, moonLight, moonGlow, far, near] = [C('#ffffff'), C('#fdf3c4'), C('#9fb3ff'), C('#121a33'), C('#070b18')];
  const farHills = ridgeLine(0.82, 0.22, 2.5, 21);
  const nearHills = ridgeLine(0.92, 0.15, 5, 22);
  return (u, v, out) => {
    ramp(sky, v / 0.75, out);
    const x = Math.floor(u * 300);
    const y = Math.floor(v * 200);
    if (hash2(x, y, 5) > 0.993) mix(out, white, 0.5 + 0.5 * hash2(x, y, 9), out);
    const moon = len((u - 0.78) * 1.5, v - 0.22);
    const shadow = len((u - 0.805) * 1.5, v - 0.2);
    if (moon < 0.07 && shadow > 0.06) mix(out, moonLight, 1 - smooth(0.066, 0.07, moon), out);
    mix(out, moonGlow, 0.18 * (1 - smooth(0.05, 0.3, moon)), out);
    mix(out, far, below(v, farHills(u)), out);
    mix(out, near, below(v, nearHills(u)), out);
  };
};

const beachDay: Scene = () => {
  const sky = [C('#2f80c0'), C('#7cc0e8'), C('#cfeaf7')];
  const sea = [C('#1c7fa6'), C('#2aa6b8'), C('#57c7c2')];
  const sand = [C('#e9d6a8'), C('#d7bb82')];
  const [white, spray, grain] = [C('#ffffff'), C('#e9fbff'), C('#f4e6c4')];
  const horizon = 0.55;
  return (u, v, out) => {
    if (v < horizon) {
      ramp(sky, v / horizon, out);
      mix(out, white, smooth(0.52, 0.75, fbm(u * 4, v * 9, 31, 4)) * 0.85, out);
    } else if (v < 0.78) {
      ramp(sea, (v - horizon) / 0.23, out);
      mix(out, spray, smooth(0.6, 0.8, fbm(u * 30, v * 90, 41, 2)) * 0.35, out);
    } else {
      ramp(sand, (v - 0.78) / 0.22, out);
      mix(out, grain, 0.3 * noise(u * 60, v * 60, 51), out);
    }
    const foam = 0.78 + 0.012 * Math.sin(u * 40);
    if (Math.abs(v - foam) < 0.008) mix(out, white, 0.9, out);
  };
};

const rollingHills: Scene = () => {
  const sky = [C('#5aa9e6'), C('#a8d8f0'), C('#fdf6d8')];
  const [sunCore, sunGlow] = [C('#fff7c2'), C('#fff2b0')];
  const hills = [
    { line: ridgeLine(0.58, 0.12, 1.5, 61), colors: [C('#7fbf5f'), C('#5d9c45')] },
    { line: ridgeLine(0.7, 0.12, 2, 62), colors: [C('#4f9a3f'), C('#3c7d30')] },
    { line: ridgeLine(0.84, 0.1, 2.5, 63), colors: [C('#2f7a32'), C('#215c25')] },
  ];
  return (u, v, out) => {
    ramp(sky, v / 0.6, out);
    const sun = len((u - 0.2) * 1.5, v - 0.2);
    mix(out, sunCore, 1 - smooth(0.05, 0.06, sun), out);
    mix(out, sunGlow, 0.4 * (1 - smooth(0.06, 0.3, sun)), out);
    for (const hill of hills) {
      const line = hill.line(u);
      const cover = below(v, line);
      if (cover > 0) mix(out, ramp(hill.colors, (v - line) / 0.3, scratch), cover, out);
    }
  };
};

const desertDunes: Scene = () => {
  const sky = [C('#f6c28b'), C('#f7dca8'), C('#fbeed0')];
  const sunCore = C('#fffaf0');
  const lit = [C('#d9925a'), C('#c77a45'), C('#b36636')];
  const shade = [C('#b8743f'), C('#a35f30'), C('#8d4d26')];
  const pair: Rgb[] = [
    [0, 0, 0],
    [0, 0, 0],
  ];
  return (u, v, out) => {
    ramp(sky, v / 0.5, out);
    const sun = len((u - 0.5) * 1.5, v - 0.38);
    mix(out, sunCore, 1 - smooth(0.06, 0.07, sun), out);
    for (let i = 0; i < 3; i++) {
      const line = 0.5 + i * 0.14 - 0.07 * Math.sin(u * (3 + i) + i * 1.7) - 0.03 * Math.sin(u * 11 + i);
      const cover = below(v, line);
      if (cover > 0) {
        mix(shade[i], lit[i], smooth(-0.5, 0.5, Math.cos(u * (3 + i) + i * 1.7)), pair[0]);
        pair[1] = shade[i];
        mix(out, ramp(pair, (v - line) / 0.25, scratch), cover, out);
      }
    }
  };
};

const aurora: Scene = () => {
  const sky = [C('#03101f'), C('#0a2a3d'), C('#123c4c')];
  const [starLight, green, violet, rock, snow] = [C('#e6fbff'), C('#3cf2a5'), C('#7b5cff'), C('#0d1b26'), C('#dfefff')];
  const peaks = ridgeLine(0.85, 0.3, 3, 77);
  const width = BACKGROUND_SIZE.width;
  const bands = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const u = (x + 0.5) / width;
    bands[x] = 0.3 + 0.08 * Math.sin(u * 5) + 0.05 * fbm(u * 3, 0, 73, 3);
  }
  return (u, v, out) => {
    ramp(sky, v / 0.8, out);
    if (hash2(Math.floor(u * 300), Math.floor(v * 200), 71) > 0.995) mix(out, starLight, 0.8, out);
    const band = bands[Math.min(width - 1, Math.floor(u * width))];
    const glow = Math.exp(-(((v - band) / 0.07) ** 2)) * (0.55 + 0.45 * fbm(u * 14, v * 2, 75, 2));
    mix(out, green, clamp01(glow), out);
    mix(out, violet, clamp01(Math.exp(-(((v - band + 0.12) / 0.05) ** 2)) * 0.4), out);
    const peak = peaks(u);
    const cover = below(v, peak);
    if (cover > 0) mix(out, mix(rock, snow, v < peak + 0.04 ? (1 - smooth(peak, peak + 0.04, v)) * 0.8 : 0, scratch), cover, out);
  };
};

const SCENES: Record<string, Scene> = {
  mountainsAtSunset,
  starryNight,
  beachDay,
  rollingHills,
  desertDunes,
  aurora,
};

export const SCENE_NAMES = Object.keys(SCENES);

export function scenePng(name: string): Buffer {
  const scene = SCENES[name];
  if (!scene) throw new Error(`no scene ${name}`);
  return encodePng(paintSoft(BACKGROUND_SIZE.width, BACKGROUND_SIZE.height, scene()));
}

// Avatars: a head-and-shoulders figure on a gradient disc.

export function avatarPng(from: string, to: string): Buffer {
  const a = hex(from);
  const b = hex(to);
  const figure: Rgb = [255, 255, 255];
  const edge = 1 / AVATAR_SIZE;
  return encodePng(
    paint(AVATAR_SIZE, AVATAR_SIZE, (u, v, out) => {
      mix(a, b, clamp01((u + v) / 2), out);
      const head = len(u - 0.5, v - 0.4) - 0.17;
      const body = len((u - 0.5) / 1.25, v - 0.98) - 0.33;
      mix(out, figure, 0.85 * (1 - smooth(-edge, edge, Math.min(head, body))), out);
    }),
  );
}

// Thumbnails: a white symbol on a rounded gradient tile with transparent corners.

type Shape = (x: number, y: number) => boolean;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inPolygon(x: number, y: number, points: number[][]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const pi = points[i];
    const pj = points[j];
    if (pi[1] > y !== pj[1] > y && x < ((pj[0] - pi[0]) * (y - pi[1])) / (pj[1] - pi[1]) + pi[0]) inside = !inside;
  }
  return inside;
}

const starPoints = (spikes: number, outer: number, inner: number) =>
  Array.from({ length: spikes * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / spikes - Math.PI / 2;
    return [r * Math.cos(a), r * Math.sin(a)];
  });

const STAR = starPoints(5, 0.62, 0.26);
const SPARKLE = starPoints(4, 0.66, 0.16);
const PETALS = Array.from({ length: 6 }, (_, i) => [0.34 * Math.cos((i * Math.PI) / 3), 0.34 * Math.sin((i * Math.PI) / 3)]);
const BOLT = [
  [0.12, -0.68],
  [-0.34, 0.08],
  [-0.02, 0.08],
  [-0.14, 0.68],
  [0.34, -0.1],
  [0.02, -0.1],
];

/** Symbols in a -1..1 square, y pointing down. */
export const SHAPES: Record<string, Shape> = {
  star: (x, y) => inPolygon(x, y, STAR),
  sparkle: (x, y) => inPolygon(x, y, SPARKLE),
  bolt: (x, y) => inPolygon(x, y, BOLT),
  heart: (x, y) => {
    const px = x / 0.52;
    const py = -(y + 0.06) / 0.52;
    const a = px * px + py * py - 1;
    return a * a * a - px * px * py * py * py <= 0;
  },
  sun: (x, y) => {
    const r = len(x, y);
    return r < 0.3 || (r > 0.4 && r < 0.64 && Math.cos(8 * Math.atan2(y, x)) > 0.55);
  },
  moon: (x, y) => inCircle(x, y, 0, 0, 0.55) && !inCircle(x, y, 0.26, -0.16, 0.45),
  smile: (x, y) => {
    const r = len(x, y);
    const ring = r > 0.5 && r < 0.62;
    const eyes = inCircle(x, y, -0.2, -0.16, 0.08) || inCircle(x, y, 0.2, -0.16, 0.08);
    const mouth = y > 0.04 && len(x, y - 0.02) > 0.24 && len(x, y - 0.02) < 0.33;
    return ring || eyes || mouth;
  },
  bubble: (x, y) => {
    const body = Math.abs(x) < 0.6 && Math.abs(y + 0.08) < 0.4 && (Math.abs(x) < 0.45 || Math.abs(y + 0.08) < 0.25 || inCircle(Math.abs(x), Math.abs(y + 0.08), 0.45, 0.25, 0.15));
    const tail = inPolygon(x, y, [
      [-0.3, 0.25],
      [-0.05, 0.25],
      [-0.38, 0.6],
    ]);
    const dots = [-0.25, 0, 0.25].some((cx) => inCircle(x, y, cx, -0.08, 0.07));
    return (body || tail) && !dots;
  },
  gift: (x, y) => {
    const box = Math.abs(x) < 0.52 && y > -0.22 && y < 0.58;
    const lid = Math.abs(x) < 0.6 && y > -0.4 && y < -0.18;
    const gap = Math.abs(x) < 0.07 || (y > -0.22 && y < -0.16);
    const bow = inCircle(x, y, -0.16, -0.52, 0.13) || inCircle(x, y, 0.16, -0.52, 0.13);
    return ((box || lid) && !gap) || bow;
  },
  cake: (x, y) => {
    const layer = Math.abs(x) < 0.55 && y > 0.02 && y < 0.55;
    const top = Math.abs(x) < 0.45 && y > -0.2 && y < 0.02;
    const candle = Math.abs(x) < 0.05 && y > -0.45 && y < -0.2;
    const flame = inCircle(x, y, 0, -0.56, 0.08);
    const stripe = y > 0.22 && y < 0.3;
    return ((layer || top) && !stripe) || candle || flame;
  },
  balloon: (x, y) => {
    const body = (x / 0.42) ** 2 + ((y + 0.15) / 0.52) ** 2 <= 1;
    const knot = inPolygon(x, y, [
      [-0.08, 0.42],
      [0.08, 0.42],
      [0, 0.34],
    ]);
    const string = Math.abs(x - 0.05 * Math.sin(y * 12)) < 0.025 && y > 0.4 && y < 0.75;
    return body || knot || string;
  },
  flower: (x, y) => PETALS.some(([cx, cy]) => inCircle(x, y, cx, cy, 0.24)) && !inCircle(x, y, 0, 0, 0.13),
  leaf: (x, y) => {
    const rx = (x + y) / Math.SQRT2;
    const ry = (y - x) / Math.SQRT2;
    const leaf = inCircle(rx, ry, 0, -0.42, 0.7) && inCircle(rx, ry, 0, 0.42, 0.7);
    return leaf && !(Math.abs(ry) < 0.025 && Math.abs(rx) < 0.5);
  },
  cup: (x, y) => {
    const cup = Math.abs(x + 0.08) < 0.42 - (y + 0.2) * 0.1 && y > -0.2 && y < 0.45;
    const handle = len(x - 0.38, y - 0.1) < 0.2 && len(x - 0.38, y - 0.1) > 0.1;
    const saucer = Math.abs(x) < 0.62 && y > 0.5 && y < 0.58;
    const steam = [-0.2, 0.05].some((cx) => Math.abs(x - cx - 0.05 * Math.sin(y * 14)) < 0.03 && y > -0.6 && y < -0.28);
    return cup || handle || saucer || steam;
  },
  book: (x, y) => {
    const pages = Math.abs(x) < 0.62 && y > -0.4 && y < 0.45 && Math.abs(x) > 0.04;
    const lines = Math.abs(x) > 0.14 && Math.abs(x) < 0.52 && [-0.2, -0.05, 0.1, 0.25].some((ly) => Math.abs(y - ly) < 0.025);
    return pages && !lines;
  },
};

export function thumbPng(shape: string, from: string, to: string): Buffer {
  const inside = SHAPES[shape];
  if (!inside) throw new Error(`no shape ${shape}`);
  const a = hex(from);
  const b = hex(to);
  const size = THUMB_SIZE;
  const pixels = new Uint8Array(size * size * 4);
  const c: Rgb = [0, 0, 0];
  const corner = 0.22;
  const samples = [0.25, 0.75];
  let i = 0;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let symbol = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          const x = ((px + sx) / size) * 2 - 1;
          const y = ((py + sy) / size) * 2 - 1;
          const qx = Math.max(Math.abs(x) - (1 - corner), 0);
          const qy = Math.max(Math.abs(y) - (1 - corner), 0);
          if (qx * qx + qy * qy <= corner * corner) tile++;
          if (inside(x * 1.05, y * 1.05)) symbol++;
        }
      }
      mix(a, b, (px + py) / (2 * size), c);
      mix(c, [255, 255, 255], symbol / 4, c);
      pixels[i++] = c[0];
      pixels[i++] = c[1];
      pixels[i++] = c[2];
      pixels[i++] = Math.round((tile / 4) * 255);
    }
  }
  return encodePng({ width: size, height: size, channels: 4, pixels });
}
