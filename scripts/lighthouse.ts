/**
 * Lighthouse's four scores (mobile: a mid-range phone on simulated slow 4G)
 * for one address, in Debian's Chromium (CHROMIUM_PATH, or the first
 * chromium on PATH) started by Lighthouse's own launcher. Prints the audits
 * that kept a score below 100, so a miss says why.
 */
import fs from 'node:fs';
import path from 'node:path';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  scores: Record<Category, number>;
  /** Audits that scored below 1, per category, with what they measured. */
  shortfalls: Record<Category, string[]>;
  /** Metrics of the performance score, in milliseconds (layout shift unitless). */
  metrics: Record<string, number>;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    // Chromium refuses its sandbox to root (as Playwright's launch does, it goes without).
    chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
    const scores = {} as Record<Category, number>;
    const shortfalls = {} as Record<Category, string[]>;
    for (const category of CATEGORIES) {
      const entry = lhr.categories[category];
      if (!entry) throw new Error(`Lighthouse gave no ${category} score`);
      scores[category] = Math.round((entry.score ?? 0) * 100);
      shortfalls[category] = entry.auditRefs
        .filter((ref) => ref.weight > 0 || category !== 'performance')
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit !== undefined)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable')
        .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
    const metrics: Record<string, number> = {};
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      metrics[id] = lhr.audits[id]?.numericValue ?? NaN;
    }
    return { scores, shortfalls, metrics };
  } finally {
    chrome.kill();
  }
}

// `tsx scripts/lighthouse.ts <url>`: one run, printed.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  runLighthouse(process.argv[2] ?? 'http://127.0.0.1:8080').then(
    (run) => console.log(JSON.stringify(run, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
