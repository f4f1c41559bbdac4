// What the media engine reports to the app, read from the page's socket to the host as it goes by:
// the players the page made and released, what each was told to open, and each one's pause flag and
// position as libmpv reports them. Nothing in the app is asked; the engine's own reports are heard.
import fs from 'node:fs';
import type { Page, WebSocket } from 'playwright-core';

export interface WatchedPlayer {
  id: number;
  video: boolean;
  /**
   * Its place among the page's requests for a player, 1 for the first. The page's frames reach the
   * watch in the order it sent them, so this is the order it asked in, whatever the host's answers
   * and the test's clock do under load.
   */
  asked: number;
  /**
   * Node clock when the host's answer was heard: a figure for benchmarks, never a way to tell
   * players apart, as a player the host is slow to make is answered after one asked for later.
   */
  createdAt: number;
  /** Addresses given to loadfile, in order. */
  opened: string[];
  /** libmpv's `pause`, as last reported (undefined before the first report). */
  paused: boolean | undefined;
  /**
   * How many position reports had come when libmpv last reported the pause off; null while paused.
   * A player opened paused reports a position or two before it plays: those are not playback.
   */
  playingFrom: number | null;
  /** Every `time-pos` report: [Node clock, seconds]. */
  positions: Array<[number, number]>;
  released: boolean;
}

export interface EngineWatch {
  /** In the order the host's answers were heard. */
  readonly players: WatchedPlayer[];
  /** The players made and not released. */
  live(): WatchedPlayer[];
  /** The one live player; fails when there is none or more than one. */
  only(): WatchedPlayer;
  /**
   * What the page has asked of the engine so far. Taken after the test last heard from the page and
   * before a key press, it holds every player an earlier screen asked for and every stream it opened.
   */
  mark(): EngineMark;
  /** The players the page asked for after the mark, in the order it asked. */
  askedAfter(mark: EngineMark): WatchedPlayer[];
  /** The addresses a player was told to open after the mark. */
  openedAfter(mark: EngineMark, player: WatchedPlayer): string[];
}

export interface EngineMark {
  /** The page's requests for a player. */
  readonly asked: number;
  /** How many addresses each player had been told to open. */
  readonly opened: ReadonlyMap<WatchedPlayer, number>;
}

/** Starts listening; call before the page opens the app. */
export function watchEngine(page: Page): EngineWatch {
  const players: WatchedPlayer[] = [];
  let asked = 0;
  const follow = (ws: WebSocket) => {
    if (!ws.url().includes('/host/socket')) return;
    // Ids are the host's, so they start again with a new host: each socket has its own.
    const byId = new Map<number, WatchedPlayer>();
    // The host ends a page's players when its socket closes (a reload, a host that stopped).
    ws.on('close', () => {
      for (const p of byId.values()) p.released = true;
    });
    const calls = new Map<number, { call: string; args: any; asked: number }>();
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const msg = parse(payload);
      if (!msg || typeof msg.id !== 'number' || typeof msg.call !== 'string' || !msg.call.startsWith('engine.')) return;
      calls.set(msg.id, { call: msg.call, args: msg.args, asked: msg.call === 'engine.create' ? ++asked : 0 });
      const p = byId.get(msg.args?.player);
      if (!p) return;
      if (msg.call === 'engine.command' && msg.args.args?.[0] === 'loadfile') p.opened.push(msg.args.args[1]);
      if (msg.call === 'engine.release') p.released = true;
    });
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const msg = parse(payload);
      if (!msg) return;
      if (typeof msg.id === 'number') {
        const call = calls.get(msg.id);
        calls.delete(msg.id);
        if (call?.call === 'engine.create' && msg.ok) {
          const p: WatchedPlayer = {
            id: msg.value.player,
            video: call.args?.video !== false,
            asked: call.asked,
            createdAt: Date.now(),
            opened: [],
            paused: undefined,
            playingFrom: null,
            positions: [],
            released: false,
          };
          players.push(p);
          byId.set(p.id, p);
        }
        return;
      }
      const p = byId.get(msg.data?.player);
      if (!p) return;
      if (msg.event === 'engine.property' && msg.data.name === 'pause') {
        p.paused = msg.data.value === true;
        p.playingFrom = p.paused ? null : p.positions.length;
      }
      if (msg.event === 'engine.property' && msg.data.name === 'time-pos' && typeof msg.data.value === 'number') p.positions.push([Date.now(), msg.data.value]);
      if (msg.event === 'engine.crashed') p.released = true;
    });
  };
  page.on('websocket', follow);
  const live = () => players.filter((p) => !p.released);
  return {
    players,
    live,
    only: () => {
      const l = live();
      if (l.length !== 1) throw new Error(`${l.length} live players: ${JSON.stringify(l.map((p) => ({ id: p.id, opened: p.opened })))}`);
      return l[0];
    },
    mark: () => ({ asked, opened: new Map(players.map((p) => [p, p.opened.length])) }),
    askedAfter: (mark) => players.filter((p) => p.asked > mark.asked).sort((a, b) => a.asked - b.asked),
    openedAfter: (mark, p) => p.opened.slice(mark.opened.get(p) ?? 0),
  };
}

function parse(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The latest position a player reported, or -1. */
export function lastPosition(p: WatchedPlayer): number {
  return p.positions.at(-1)?.[1] ?? -1;
}

/**
 * The player processes running under the host (its children that run the player script), counted
 * by kind: those with video and the sound-only ones. The host keeps one of each kind started ahead.
 */
export function playerProcesses(hostPid: number): { video: number; sound: number } {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // ended meanwhile
    }
  }
  const out = { video: 0, sound: 0 };
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      let args: string[] = [];
      try {
        args = fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0');
      } catch {
        continue;
      }
      if (args.some((a) => /player-process\.(ts|mjs)$/.test(a)) && !args.includes('--probe')) {
        if (args.includes('--video')) out.video++;
        else out.sound++;
      }
      visit(child);
    }
  };
  visit(hostPid);
  return out;
}
