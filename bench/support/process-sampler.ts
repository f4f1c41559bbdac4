/**
 * CPU time and wake-ups of a process tree (the host, the browser it opened and its renderers),
 * sampled from /proc while a run goes on, so that a stretch of the run (one download stage) can be
 * told apart: how much of each main thread it took and how often each thread was switched out.
 */
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

export type Role = 'host' | 'page' | 'gpu' | 'browser' | 'other';

interface Counts {
  /** CPU ticks of the main thread, and of the whole process. */
  mainTicks: number;
  ticks: number;
  /** Context switches of the main thread (voluntary: it waited; forced: it was preempted), and of all threads. */
  mainVoluntary: number;
  mainForced: number;
  switches: number;
}

interface Sample {
  at: number;
  byRole: Map<Role, Counts>;
}

function fields(stat: string): string[] {
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

function switchesOf(status: string): [number, number] {
  const v = /voluntary_ctxt_switches:\s+(\d+)/.exec(status);
  const n = /nonvoluntary_ctxt_switches:\s+(\d+)/.exec(status);
  return [v ? Number(v[1]) : 0, n ? Number(n[1]) : 0];
}

function tree(rootPid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      parent.set(Number(name), Number(fields(fs.readFileSync(`/proc/${name}/stat`, 'utf8'))[1]));
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  for (const pid of parent.keys()) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) {
        out.push(pid);
        break;
      }
    }
  }
  return out;
}

function roleOf(pid: number, rootPid: number, cmdline: string): Role {
  if (pid === rootPid) return 'host';
  if (cmdline.includes('--type=renderer')) return 'page';
  if (cmdline.includes('--type=gpu-process')) return 'gpu';
  if (!cmdline.includes('--type=') && /chrom/i.test(cmdline)) return 'browser';
  return 'other';
}

function sample(rootPid: number, roles: Map<number, Role>): Sample {
  const byRole = new Map<Role, Counts>();
  for (const pid of tree(rootPid)) {
    try {
      let role = roles.get(pid);
      if (role === undefined) roles.set(pid, (role = roleOf(pid, rootPid, fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'))));
      const c = byRole.get(role) ?? { mainTicks: 0, ticks: 0, mainVoluntary: 0, mainForced: 0, switches: 0 };
      const all = fields(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
      c.ticks += Number(all[11]) + Number(all[12]);
      const main = fields(fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8'));
      c.mainTicks += Number(main[11]) + Number(main[12]);
      const [v, n] = switchesOf(fs.readFileSync(`/proc/${pid}/task/${pid}/status`, 'utf8'));
      c.mainVoluntary += v;
      c.mainForced += n;
      for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
        const [tv, tn] = switchesOf(fs.readFileSync(`/proc/${pid}/task/${tid}/status`, 'utf8'));
        c.switches += tv + tn;
      }
      byRole.set(role, c);
    } catch {
      // ended meanwhile
    }
  }
  return { at: Date.now(), byRole };
}

export interface Sampler {
  /** What each role used between two wall-clock times (ms since the epoch), from the samples nearest them. */
  between(from: number, to: number, per?: number): string;
  stop(): void;
}

/** Samples the tree under `rootPid` every `everyMs` until stopped. */
export function sampleTree(rootPid: number, everyMs = 100): Sampler {
  const roles = new Map<number, Role>();
  const samples: Sample[] = [sample(rootPid, roles)];
  const timer = setInterval(() => samples.push(sample(rootPid, roles)), everyMs);
  const nearest = (t: number) => samples.reduce((best, s) => (Math.abs(s.at - t) < Math.abs(best.at - t) ? s : best));
  return {
    between(from, to, per) {
      const a = nearest(from);
      const b = nearest(to);
      const seconds = (b.at - a.at) / 1000;
      const parts: string[] = [];
      for (const role of ['page', 'host', 'gpu', 'browser', 'other'] as Role[]) {
        const x = b.byRole.get(role);
        if (!x) continue;
        const y = a.byRole.get(role) ?? { mainTicks: 0, ticks: 0, mainVoluntary: 0, mainForced: 0, switches: 0 };
        const main = (x.mainTicks - y.mainTicks) / TICKS_PER_SECOND;
        const cpu = (x.ticks - y.ticks) / TICKS_PER_SECOND;
        const vol = x.mainVoluntary - y.mainVoluntary;
        const forced = x.mainForced - y.mainForced;
        const sw = x.switches - y.switches;
        const each = per ? ` (per guide: main ${(vol / per).toFixed(1)}+${(forced / per).toFixed(2)}, all ${(sw / per).toFixed(1)})` : '';
        parts.push(
          `${role} main ${main.toFixed(2)} s (${Math.round((100 * main) / seconds)} %), all threads ${cpu.toFixed(2)} s; main switches ${vol} waited + ${forced} preempted, all threads ${sw}${each}`,
        );
      }
      return `over ${seconds.toFixed(2)} s: ${parts.join('; ')}`;
    },
    stop: () => clearInterval(timer),
  };
}
