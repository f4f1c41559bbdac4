// Key presses to focus painted, measured inside the page: a grid of poster tiles and a long channel
// list, built from the toolkit's virtualised views, at the TV's 1920x1080. The page presses keys
// itself at random moments (Chromium runs without DevTools, so no driver can press them), and
// times each press: the handler, the wait for the next frame, and that frame's own rendering.
import { createRoot } from 'react-dom/client';
import { FocusRoot } from '../../../src/toolkit/focus';
import { VirtualGrid, VirtualList } from '../../../src/toolkit/scroll';

const params = new URLSearchParams(location.search);
const scene = params.get('scene') ?? 'grid';
const count = Number(params.get('count') ?? 20_000);
const presses = Number(params.get('presses') ?? 400);
const posters = Number(params.get('posters') ?? 300);

function Grid() {
  return (
    <VirtualGrid
      debugLabel="grid"
      count={count}
      columns={6}
      rowExtent={460}
      rowGap={20}
      columnGap={20}
      autofocus
      scrollOnFocus="jump"
      cellClassName="item tile"
      renderItem={(i) => (
        <>
          <img src={`/posters/${i % posters}.jpg?film=${i}`} alt="" />
          <span>Film {i}</span>
        </>
      )}
      style={{ width: '100%', height: '100%', padding: 40, boxSizing: 'border-box' }}
    />
  );
}

function List() {
  return (
    <VirtualList
      debugLabel="list"
      count={count}
      itemExtent={64}
      gap={4}
      autofocus
      scrollOnFocus="jump"
      cellClassName="item"
      renderItem={(i) => (
        <>
          <b style={{ width: 120 }}>{i + 1}</b>
          <span>Channel {i + 1} HD</span>
        </>
      )}
      style={{ width: 900, height: '100%' }}
    />
  );
}

interface Sample {
  /** Keydown dispatched to focus moved (the handler's work). */
  handler: number;
  /** Keydown to the start of the next animation frame. */
  frame: number;
  /** That frame's own rendering (style, layout, paint), or -1 when it could not be seen before the frame after. */
  render: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

function keyFor(i: number): string {
  if (scene === 'list') return 'ArrowDown';
  // Mostly down through the grid, with a walk across a row now and then.
  return i % 10 < 7 ? 'ArrowDown' : i % 20 < 10 ? 'ArrowRight' : 'ArrowLeft';
}

async function press(key: string): Promise<Sample> {
  const target = document.activeElement ?? document.body;
  const t0 = performance.now();
  target.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true }));
  const handler = performance.now() - t0;
  target.dispatchEvent(new KeyboardEvent('keyup', { key, code: key, bubbles: true, cancelable: true }));
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      let render = -1;
      // A message posted in the frame runs once its rendering is done.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        render = performance.now() - frameStart;
        ch.port1.close();
      };
      ch.port2.postMessage(0);
      requestAnimationFrame(() => resolve({ handler, frame: frameStart - t0, render }));
    });
  });
}

async function run(): Promise<void> {
  for (let i = 0; i < 10 && !document.activeElement?.closest('[data-index]'); i++) await sleep(100);
  for (let i = 0; i < 20; i++) {
    await press(keyFor(i));
    await sleep(30);
  }
  const samples: Sample[] = [];
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 30; i++) {
    const t = await nextFrame();
    intervals.push(t - last);
    last = t;
  }
  for (let i = 0; i < presses; i++) {
    // Random moments in the frame: a press can come right after a frame began or just before the next.
    await sleep(20 + Math.random() * 80);
    samples.push(await press(keyFor(i)));
  }
  const focused = document.activeElement?.closest('[data-index]') as HTMLElement | null;
  await fetch('/report', {
    method: 'POST',
    body: JSON.stringify({
      samples,
      frameInterval: intervals.sort((a, b) => a - b)[15],
      focusedIndex: focused ? Number(focused.dataset.index) : null,
      viewport: [innerWidth, innerHeight],
    }),
  });
}

createRoot(document.getElementById('root')!).render(<FocusRoot style={{ height: '100%' }}>{scene === 'list' ? <List /> : <Grid />}</FocusRoot>);
run().catch((err) => fetch('/report', { method: 'POST', body: JSON.stringify({ error: String(err) }) }));
