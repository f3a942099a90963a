#!/usr/bin/env node
// `npm run fonts`: writes the web's WOFF2 copies of the Lato faces
// (assets/fonts/), from the TrueType files that @expo-google-fonts/lato
// ships. Phones load the TrueType files themselves; browsers get these, a
// third smaller.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'fonts');
mkdirSync(out, { recursive: true });

const FACES = { 'Lato-Regular': '400Regular', 'Lato-Bold': '700Bold', 'Lato-Light': '300Light' };
for (const [name, face] of Object.entries(FACES)) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/lato/${face}/Lato_${face}.ttf`));
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  writeFileSync(path.join(out, `${name}.woff2`), woff2);
  console.log(`assets/fonts/${name}.woff2: ${(woff2.length / 1024).toFixed(1)} KB (TrueType ${(ttf.length / 1024).toFixed(1)} KB)`);
}
