// Key press to focus moved and painted, in a virtualised list of 20,000 rows and a six-column grid
// of 20,000 tiles, in headless Chromium on the production build of the focus fixture.
// Run: npx tsx bench/focus-keypress.ts [presses=500]
import { launchBrowser } from '../e2e/support/browser';
import { startFocusFixture } from '../e2e/support/focus-fixture';

interface Sample {
  focus: number;
  frame: number;
  painted: number;
  doubleFrame: number;
}

const presses = Number(process.argv[2] ?? 500);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const fixture = await startFocusFixture();
const browser = await launchBrowser();
try {
  const runs: { name: string; scene: string; mode: string; keys: (i: number) => string }[] = [
    { name: 'list 20,000 rows, jump', scene: 'list', mode: 'jump', keys: () => 'ArrowDown' },
    { name: 'list 20,000 rows, 350 ms animation', scene: 'list', mode: 'animate', keys: () => 'ArrowDown' },
    // Mostly down through the grid, with a walk across each row now and then.
    { name: 'grid 6 x 3,334 tiles, jump', scene: 'grid', mode: 'jump', keys: (i) => (i % 10 < 7 ? 'ArrowDown' : i % 20 < 10 ? 'ArrowRight' : 'ArrowLeft') },
  ];
  console.log(`focus key press to paint, ${presses} presses per run, headless Chromium, production build`);
  console.log('figures in ms: handler = keydown to focus moved; frame = to the next animation frame; painted = to the task after that frame; 2rAF = to the second frame');
  for (const run of runs) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${fixture.url}?scene=${run.scene}&mode=${run.mode}&bench=1`);
    await page.waitForFunction(() => window.__focused().index === 0);
    // Warm-up presses are not counted.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => window.__samples.length >= 20);
    await page.evaluate(() => (window.__samples = []));
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(run.keys(i));
      await page.waitForFunction((n) => window.__samples.length >= n, i + 1, { polling: 'raf' });
    }
    const samples: Sample[] = await page.evaluate(() => window.__samples);
    const pick = (k: keyof Sample | 'work') =>
      samples.map((s) => (k === 'work' ? s.focus + Math.max(0, s.painted - s.frame) : s[k]));
    const fmt = (k: keyof Sample | 'work') =>
      `p50 ${percentile(pick(k), 50).toFixed(1)} p95 ${percentile(pick(k), 95).toFixed(1)} max ${Math.max(...pick(k)).toFixed(1)}`;
    // A press made the next frame when that frame began within one frame interval (plus slack).
    const late = samples.filter((s) => s.frame > 1000 / 60 + 4).length;
    console.log(`${run.name} (${samples.length} samples)`);
    console.log(`  handler ${fmt('focus')}`);
    console.log(`  frame   ${fmt('frame')}`);
    console.log(`  painted ${fmt('painted')}`);
    console.log(`  2rAF    ${fmt('doubleFrame')}`);
    console.log(`  work    ${fmt('work')}  (main thread: handler plus the frame's own rendering)`);
    console.log(`  presses not shown in the first frame after them: ${late} of ${samples.length}`);
    await page.close();
  }
} finally {
  await browser.close();
  await fixture.close();
}
