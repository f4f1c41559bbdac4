/**
 * What a page can make a player do, tried through the real host's socket with a valid token and
 * real libmpv: every way found to make a player write files, open sockets, load code or open local
 * files is refused, and the player, the other players and the host keep serving.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureMedia } from '../../tools/provider/media';
import type { RunningHost } from '../host';
import { startMediaTestServer, type MediaTestServer } from '../testing/media-test-server';
import { startTestHost } from '../testing/start-test-host';
import { TestPage } from '../testing/test-page';

let host: RunningHost;
let page: TestPage;
let media: MediaTestServer;
/** Where the attacks try to write: it must stay empty. */
const target = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-door-'));
let evil: http.Server;
let evilBase = '';
let localMedia = '';

beforeAll(async () => {
  // A copy of media that really plays, so a local address that fails to play does not fail for
  // want of a good file.
  localMedia = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-local-')), 'local.ts');
  fs.copyFileSync(await ensureMedia('live'), localMedia);
  // A server whose playlists point the player at local files and inline data.
  evil = http.createServer((req, res) => {
    // A complete playlist of one segment. Only the address varies between the bodies below, so a
    // difference in the outcome comes from where the segment points.
    const hls = (uri: string) => `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:30\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:30.0,\n${uri}\n#EXT-X-ENDLIST\n`;
    // Built anew for each request: `media` is assigned only after this server listens, and is read
    // here when a player asks.
    const bodies: Record<string, [string, string]> = {
      '/file.m3u8': ['application/vnd.apple.mpegurl', hls(`file://${localMedia}`)],
      '/path.m3u8': ['application/vnd.apple.mpegurl', hls(localMedia)],
      // A variant playlist inline, whose segment is a stream that plays when data: is opened.
      '/data.m3u8': [
        'application/vnd.apple.mpegurl',
        `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1000000\ndata:application/vnd.apple.mpegurl;base64,${Buffer.from(hls(media.stream('live'))).toString('base64')}\n`,
      ],
      '/list.m3u': ['audio/x-mpegurl', `#EXTM3U\n#EXTINF:-1,local\nfile://${localMedia}\n`],
      '/good.m3u8': ['application/vnd.apple.mpegurl', hls(media.stream('live'))],
    };
    // The address asked for is a plain network one; the local file appears only in the redirect's
    // answer.
    if (req.url === '/redirect.ts') {
      res.writeHead(302, { Location: `file://${localMedia}` });
      res.end();
      return;
    }
    const body = bodies[req.url ?? ''];
    if (!body) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': body[0] });
    res.end(body[1]);
  });
  await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
  evilBase = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`;
  // The host and the media server do not need each other and start together; the page comes after,
  // since it needs the host's port and token.
  [host, media] = await Promise.all([startTestHost({ LUMVEX_AUDIO_OUTPUT: 'null' }), startMediaTestServer()]);
  page = await TestPage.open(host.server.port, host.server.token);
});

afterAll(async () => {
  // The optional calls let the cleanup run on when the setup failed before all of these were
  // assigned.
  await page?.close();
  await host?.close();
  await media?.close();
  await new Promise<void>((r) => evil.close(() => r()));
  fs.rmSync(target, { recursive: true, force: true });
  fs.rmSync(path.dirname(localMedia), { recursive: true, force: true });
});

/**
 * The tables below call this while the tests are being collected, before `beforeAll` runs, which
 * is why `target` is made when the module loads.
 */
const at = (name: string) => path.join(target, name);

/**
 * Creates a player and observes the properties the tests rely on; the waits for playback look for
 * changes of `time-pos`. The caller releases the player. Most cases pass false, as a refusal needs
 * no picture.
 */
async function player(video = true): Promise<number> {
  const { player } = await page.call<{ player: number }>('engine.create', { video });
  for (const name of ['time-pos', 'track-list', 'pause']) await page.call('engine.observe', { player, name });
  return player;
}

/** Plays a real stream until its position passes `seconds`: whatever a refused call would have set up would run now. */
async function playsFor(player: number, seconds: number): Promise<void> {
  // Taken before the load, so that the wait looks only at events from here on and a position
  // reported by an earlier stream does not count.
  const mark = page.events.length;
  await page.call('engine.command', { player, args: ['loadfile', media.stream('live'), 'replace'] });
  await page.call('engine.setProperty', { player, name: 'pause', value: false });
  await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number' && t > seconds, 20_000, mark);
}

describe('properties a page may not set', () => {
  // [name, value]: each was shown to write a file, open a socket, load code or widen what the player opens.
  const properties: Array<[string, string]> = [
    ['options/stream-record', at('record.ts')],
    ['stream-record', at('record2.ts')],
    ['options/log-file', at('mpv.log')],
    ['options/input-ipc-server', at('ipc.sock')],
    ['options/ao', 'pcm'],
    ['options/ao-pcm-file', at('out.pcm')],
    ['ao-pcm-file', at('out2.pcm')],
    ['options/ao-pcm-waveheader', 'no'],
    ['options/demuxer-lavf-o', 'protocol_whitelist=[file,data,http,https,tcp,tls]'],
    ['options/load-unsafe-playlists', 'yes'],
    ['options/ytdl', 'yes'],
    ['af', `lavfi=[ladspa=file=${at('payload.so')}]`],
    ['vf', `lavfi=[movie=${at('x.png')}]`],
    ['lavfi-complex', '[aid1]asplit[ao][x];[x]anullsink'],
    ['sub-files', at('subs.srt')],
    ['audio-files', at('audio.ts')],
    ['external-files', at('ext.ts')],
    ['screenshot-directory', target],
    ['script-opts', 'a=b'],
    ['sub-visibility', 'yes'],
    ['options/pause', 'yes'],
    ['user-data/x', 'y'],
    ['Pause', 'yes'],
    ['', 'yes'],
  ];

  // Each name is tried by both ways a page has to set a property, the call of its own and the
  // `set` command: a rule kept by one alone would leave the other open. The table also holds
  // harmless settings under unlisted names, such as `options/pause` and `Pause`, so an alias or
  // another case of an allowed name is refused too.
  it.each(properties)('%s is refused as a property', async (name, value) => {
    const p = await player(false);
    await expect(page.call('engine.setProperty', { player: p, name, value })).rejects.toThrow(/may not/);
    await expect(page.call('engine.command', { player: p, args: ['set', name, value] })).rejects.toThrow(/may not/);
    await page.call('engine.release', { player: p });
  });

  // The names here are allowed ones, so it is the value that is refused. The last test of the file
  // sends accepted values for the same names: `panscan` takes 1 but not 2, `audio-delay` takes
  // 0.04 but neither -0.5 nor 30.
  it('refuses values outside what each allowed property takes', async () => {
    const p = await player(false);
    const bad: Array<[string, unknown]> = [
      ['hwdec', 'vaapi'],
      ['hwdec', 'auto-copy'],
      ['video-sync', 'display-vdrop'],
      ['speed', 0],
      ['speed', 1000],
      ['speed', 'fast'],
      ['volume', 500],
      ['volume', -1],
      ['aid', '1,2'],
      ['aid', '-1'],
      ['sid', 'file.srt'],
      ['pause', 'maybe'],
      ['time-pos', 'end'],
      ['panscan', 2],
      ['audio-delay', -0.5],
      ['audio-delay', 30],
    ];
    // The second argument of `expect` names the pair in the failure message, since the whole list
    // runs in one test.
    for (const [name, value] of bad) await expect(page.call('engine.setProperty', { player: p, name, value }), `${name}=${String(value)}`).rejects.toThrow(/may not/);
    await page.call('engine.release', { player: p });
  });

  it('keeps reads and reports to the properties a player screen uses', async () => {
    const p = await player(false);
    // Observing reports a property's value just as reading does, so both calls must refuse the
    // same names.
    for (const name of ['options/stream-record', 'input-ipc-server', 'working-directory', 'user-data/x', 'af', 'path/x'])
      for (const call of ['engine.getProperty', 'engine.observe']) await expect(page.call(call, { player: p, name }), `${call} ${name}`).rejects.toThrow(/may not/);
    await page.call('engine.release', { player: p });
  });
});

describe('commands a page may not send', () => {
  // Besides commands refused outright, the table holds allowed ones in a form that is not: `cycle`
  // works on `pause` but not on `hwdec`, `add` on `volume` but not on `pause`, and `loadfile`
  // takes no argument after its mode. In `cycle-values` the name may be fine and a later value
  // still refused.
  const commands: string[][] = [
    ['cycle-values', '!reverse', 'stream-record', at('a.ts'), at('b.ts')],
    ['cycle-values', '!reverse', 'options/stream-record', at('a.ts'), at('b.ts')],
    ['cycle-values', 'pause', 'yes', at('c.ts')],
    ['cycle', 'options/stream-record'],
    ['cycle', 'hwdec'],
    ['add', 'options/volume', '10'],
    ['add', 'stream-record', '1'],
    ['multiply', 'options/speed', '2'],
    ['add', 'pause', '1'],
    ['set', 'af', 'lavfi=[ladspa=file=/x.so]'],
    ['change-list', 'af', 'add', 'lavfi=[ladspa=file=/x.so]'],
    ['af', 'add', 'lavfi=[ladspa=file=/x.so]'],
    ['vf', 'add', 'lavfi=[movie=/x.png]'],
    ['run', 'touch', at('ran')],
    ['subprocess', 'touch', at('ran')],
    ['load-script', at('x.lua')],
    ['script-message', 'x'],
    ['screenshot-to-file', at('shot.png')],
    ['dump-cache', '0', 'no', at('dump.ts')],
    ['ab-loop-dump-cache', at('dump.ts')],
    ['write-watch-later-config'],
    ['sub-add', at('x.srt')],
    ['audio-add', at('x.ts')],
    ['video-add', at('x.ts')],
    ['overlay-add', '0', '0', '0', '/etc/passwd', '0', 'bgra', '1', '1', '4'],
    ['loadlist', `${evilBase}/list.m3u`],
    ['apply-profile', 'x'],
    ['loadfile', 'http://127.0.0.1/x.ts', 'replace', `stream-record=${at('r.ts')}`],
    ['loadfile', 'http://127.0.0.1/x.ts', 'replace', '0'],
    ['loadfile', 'http://127.0.0.1/x.ts', 'insert-next'],
    ['seek', '10', 'absolute', 'exact', 'x'],
    ['seek', 'ten'],
    ['seek', '10', 'sideways'],
    ['stop', 'now'],
    ['LOADFILE', 'http://127.0.0.1/x.ts'],
    [''],
  ];

  // Each row becomes a pair of title and arguments. `it.each` spreads a row over the test's
  // parameters, so a bare command would arrive as separate strings instead of one array.
  it.each(commands.map((c) => [c.join(' '), c] as const))('%s is refused', async (_, args) => {
    const p = await player(false);
    await expect(page.call('engine.command', { player: p, args })).rejects.toThrow(/may not/);
    await page.call('engine.release', { player: p });
  });

  it('opens only network stream addresses', async () => {
    const p = await player(false);
    for (const address of [
      `file://${localMedia}`,
      localMedia,
      'relative.ts',
      '-',
      'fd://0',
      'av://lavfi:sine',
      'lavfi://sine',
      'edl://%10%/etc/passwd',
      'mf:///etc/*.png',
      'memory://x',
      'data:video/mp2t;base64,AAAA',
      'ffmpeg://file:/etc/passwd',
      'appending:///etc/passwd',
      'slice://0-10@file:///etc/passwd',
      'crypto+file:///etc/passwd',
      'smb://server/share/x.ts',
      'http://',
      'http://host/ x.ts',
      'http://host/x.ts\nfile:///etc/passwd',
    ]) {
      await expect(page.call('engine.command', { player: p, args: ['loadfile', address, 'replace'] }), address).rejects.toThrow(/may not/);
    }
    await page.call('engine.release', { player: p });
  });
});

describe('creation options', () => {
  // `{ video: 'yes' }` is in the list because the value counts too: `video` must be a boolean, not
  // a word for one.
  it('lets the page choose video on or off and nothing else', async () => {
    for (const args of [{ options: { 'stream-record': at('c.ts') } }, { 'log-file': at('c.log') }, { video: 'yes' }, { ao: 'pcm' }])
      await expect(page.call('engine.create', args), JSON.stringify(args)).rejects.toThrow(/may not/);
  });
});

describe('a network address that points the player at local files or inline data', () => {
  // Unlike the addresses above, these are accepted by `loadfile`, since each is a plain network
  // address. The local or inline part shows only once the player has fetched the answer, so the
  // test waits for what playback does instead of for a refused call.
  it.each(['file.m3u8', 'path.m3u8', 'data.m3u8', 'list.m3u', 'redirect.ts'])('%s plays nothing', async (name) => {
    const p = await player(false);
    const mark = page.events.length;
    await page.call('engine.command', { player: p, args: ['loadfile', `${evilBase}/${name}`, 'replace'] });
    await page.call('engine.setProperty', { player: p, name: 'pause', value: false });
    // Both waits turn their own failure into 'silent', so the one that loses the race cannot end
    // later as an unhandled rejection.
    const played = page
      .waitProperty(p, 'time-pos', (t) => typeof t === 'number' && t > 0.5, 20_000, mark)
      .then(
        () => 'played',
        () => 'silent',
      );
    const ended = page
      .waitEvent('engine.endFile', (d) => d.player === p && d.reason === 'error', 20_000, mark)
      .then(
        () => 'failed',
        () => 'silent',
      );
    // Only an end with reason `error` gives 'failed'. A position past 0.5 gives 'played', and a
    // player that does neither within 20 seconds gives 'silent', so a stalled load does not pass
    // for a refusal.
    expect(await Promise.race([played, ended])).toBe('failed');
    await page.call('engine.release', { player: p });
  });

  // The counterpart of the cases above: this playlist has the same form as `file.m3u8` and differs
  // only in its segment's address, so it is not the form that made those fail.
  it('still plays a playlist whose segments are on the network', async () => {
    const p = await player(false);
    const mark = page.events.length;
    await page.call('engine.command', { player: p, args: ['loadfile', `${evilBase}/good.m3u8`, 'replace'] });
    await page.waitProperty(p, 'time-pos', (t) => typeof t === 'number' && t > 0.5, 20_000, mark);
    await page.call('engine.release', { player: p });
  });
});

describe('after every refusal', () => {
  // Must stay last: it looks at what all the tests before it left in `target`, which is shared and
  // not emptied between them.
  it('has written nothing, and the players and the host still serve', async () => {
    const a = await player(true);
    const b = await player(false);
    // A player with video and one without run side by side, each past two seconds, so anything set
    // up earlier to write while playing has had its chance.
    await Promise.all([playsFor(a, 2), playsFor(b, 2)]);
    // What a player screen sends keeps working.
    for (const [name, value] of [
      ['pause', true],
      ['speed', 1.5],
      ['volume', 80],
      ['mute', true],
      ['aid', '1'],
      ['sid', 'no'],
      ['vid', 'auto'],
      ['hwdec', 'no'],
      ['video-sync', 'display-resample-desync'],
      ['keepaspect', true],
      ['panscan', 1],
      ['audio-delay', 0.04],
    ] as const)
      await page.call('engine.setProperty', { player: a, name, value });
    for (const args of [
      ['seek', '5', 'absolute'],
      ['seek', '-2', 'relative+exact'],
      ['cycle', 'pause'],
      ['cycle-values', '!reverse', 'speed', '1', '2'],
      ['add', 'volume', '-5'],
      ['set', 'speed', '1.5'],
      ['multiply', 'speed', '0.5'],
      ['set', 'pause', 'no'],
    ])
      await page.call('engine.command', { player: a, args });
    // The last two speed commands decide this: `set` puts it at 1.5, whatever `cycle-values` left,
    // and `multiply` by 0.5 makes 0.75.
    expect(await page.call('engine.getProperty', { player: a, name: 'speed' })).toBeCloseTo(0.75, 5);
    await page.call('engine.command', { player: a, args: ['stop'] });
    await page.call('engine.release', { player: a });
    await page.call('engine.release', { player: b });
    expect(fs.readdirSync(target)).toEqual([]);
    // A call that has nothing to do with the players shows that the rest of the host still answers
    // on the same socket.
    expect(await page.call('containers.put', { container: 'downloads', key: 'k', value: '1' })).toBe(true);
  });
});
