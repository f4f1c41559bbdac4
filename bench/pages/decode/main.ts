// The film list decoded in the page on the path the app takes with a server's answer (the paced
// decode, then the paced reader of the records), in turns with JSON.parse of the same text.
import { decodeJsonPaced, readObjectListPaced } from '../../../src/repository/models/decode-json-paced';
import { MovieModel } from '../../../src/repository/models/movie-model';

const params = new URLSearchParams(location.search);
const runs = Number(params.get('runs') ?? 9);

async function main(): Promise<void> {
  const text = await (await fetch('/films.json')).text();
  const tasks: number[] = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  const parse: number[] = [];
  const app: number[] = [];
  const decode: number[] = [];
  let count = 0;
  let longest = 0;
  for (let r = -1; r < runs; r++) {
    await new Promise((res) => setTimeout(res, 50));
    let t = performance.now();
    JSON.parse(text);
    const p = performance.now() - t;
    await new Promise((res) => setTimeout(res, 50));
    tasks.length = 0;
    t = performance.now();
    const decoded = await decodeJsonPaced(text);
    const d = performance.now() - t;
    const films = await readObjectListPaced(decoded, MovieModel.fromJson, 'film list');
    const a = performance.now() - t;
    await new Promise((res) => setTimeout(res, 50));
    count = films.length;
    if (r < 0) continue; // warm-up
    longest = Math.max(longest, ...tasks);
    parse.push(p);
    app.push(a);
    decode.push(d);
  }
  await fetch('/report', { method: 'POST', body: JSON.stringify({ bytes: text.length, count, parse, app, decode, longest, userAgent: navigator.userAgent }) });
}

main().catch((err) => fetch('/report', { method: 'POST', body: JSON.stringify({ error: String(err) }) }));
