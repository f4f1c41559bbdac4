import fs from 'node:fs';
import type { Socket } from 'node:net';

/**
 * Which process is at the other end of a loopback connection, from what Linux shows its owner in
 * /proc: the connection's uid and socket inode in /proc/net/tcp, and the process that holds that
 * socket among its open files. Other users' processes cannot hold one of the browser's sockets;
 * the uid is checked before any process is looked at.
 */

/** The hex form /proc/net/tcp gives 127.0.0.1:port in. */
function loopbackHex(port: number): string {
  return `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** What the table is read into: the kernel gives it a page per read, whatever the size asked. */
let pageBuffer: Buffer | undefined;

type Owner = { uid: number; inode: string };

/**
 * The look for the owner of the socket that connected from `fromPort` to `toPort`, a page of the
 * table per step. The reads stop at the line sought: the rest of the table is never listed. Whole
 * lines only are looked at, a line cut by the end of a read waits for its rest.
 */
function* ownerSteps(fromPort: number, toPort: number, table: string): Generator<void, Owner | null> {
  let fd: number;
  try {
    fd = fs.openSync(table, 'r');
  } catch {
    return null;
  }
  try {
    let rest = '';
    for (;;) {
      const buffer = (pageBuffer ??= Buffer.allocUnsafe(16 * 1024));
      const n = fs.readSync(fd, buffer, 0, buffer.length, null);
      if (n === 0) return rest === '' ? null : ownerIn(rest, fromPort, toPort);
      // Out of the shared buffer before the step ends.
      const text = rest + buffer.toString('latin1', 0, n);
      const cut = text.lastIndexOf('\n') + 1;
      const owner = ownerIn(text.slice(0, cut), fromPort, toPort);
      if (owner) return owner;
      rest = text.slice(cut);
      yield;
    }
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/** A turn for the host's other work: the connections, requests and closes that came meanwhile. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs a look: at once, or with `pace`, a step per turn of the host's loop until `pace.urgent`
 * says its answer is waited for, and no further once `pace.wanted` says no (`dropped`).
 */
async function run<T>(steps: Generator<void, T>, dropped: T, pace?: { urgent: () => boolean; wanted: () => boolean }): Promise<T> {
  try {
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
      if (!pace || pace.urgent()) continue;
      await nextTurn();
      if (!pace.wanted()) return dropped;
    }
  } finally {
    steps.return(dropped);
  }
}

/** The uid and inode of the socket that connected from `fromPort` to `toPort` on 127.0.0.1. */
export function loopbackSocketOwner(fromPort: number, toPort: number, table = '/proc/net/tcp'): Owner | null {
  const steps = ownerSteps(fromPort, toPort, table);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

function ownerIn(text: string, fromPort: number, toPort: number): { uid: number; inode: string } | null {
  const local = loopbackHex(fromPort);
  const remote = loopbackHex(toPort);
  // Only lines that name both ends are split into their fields.
  const ends = ` ${local} ${remote} `;
  for (let at = text.indexOf(ends); at >= 0; at = text.indexOf(ends, at + ends.length)) {
    const start = text.lastIndexOf('\n', at) + 1;
    const end = text.indexOf('\n', at);
    const f = text.slice(start, end < 0 ? undefined : end).trim().split(/\s+/);
    // sl local rem st tx:rx tr:when retrnsmt uid timeout inode
    if (f[1] === local && f[2] === remote && /^\d+$/.test(f[7] ?? '') && /^\d+$/.test(f[9] ?? '') && f[9] !== '0') return { uid: Number(f[7]), inode: f[9] };
  }
  return null;
}

function holdsSocket(pid: number, link: string): boolean {
  let fds: string[];
  try {
    fds = fs.readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  for (const fd of fds) {
    try {
      if (fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === link) return true;
    } catch {
      // closed meanwhile
    }
  }
  return false;
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  let tasks: string[];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  // A child is listed under the thread that started it.
  for (const task of tasks) {
    try {
      for (const w of fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'latin1').split(' ')) if (/^\d+$/.test(w)) out.push(Number(w));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/**
 * The browser the host started, or the process it started, that holds `link`, down to `depth`
 * generations of its processes, a process per step. The browser's own sockets are looked at last:
 * Chromium runs its network in a process of its own, started by it.
 */
function* treeHolder(root: number, link: string, depth = Infinity): Generator<void, number | undefined> {
  const queue = [root];
  // Where the generation of queue[i] starts and ends.
  let [generation, end] = [0, 1];
  for (let i = 0; i < queue.length && queue.length < 256; i++) {
    if (i === end) [generation, end] = [generation + 1, queue.length];
    if (generation >= depth) break;
    for (const child of childrenOf(queue[i])) {
      if (holdsSocket(child, link)) return child;
      queue.push(child);
      yield;
    }
  }
  return holdsSocket(root, link) ? root : undefined;
}

/**
 * Browser processes run by this user with `profileDir` as their profile: a Chromium that was already
 * open on the app's profile is handed the app's address by the one the host starts, which then ends.
 */
function processesOnProfile(profileDir: string): number[] {
  const flag = `\0--user-data-dir=${profileDir}\0`;
  const uid = process.getuid?.();
  const out: number[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return out;
  }
  for (const e of entries) {
    if (!/^\d+$/.test(e)) continue;
    try {
      if (fs.statSync(`/proc/${e}`).uid !== uid) continue;
      if (`\0${fs.readFileSync(`/proc/${e}/cmdline`, 'latin1')}`.includes(flag)) out.push(Number(e));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

export interface BrowserIdentity {
  /** The browser process the host started. */
  pid: number;
  /** Its profile folder, in the user-only data folder. */
  profileDir: string;
}

/**
 * Whether this connection comes from the browser the host started (or one on the app's profile).
 * The process found holding one connection is looked at first for the next: the browser opens its
 * connections from one process. `treeOnly` leaves out the walk over every process for a browser
 * on the profile: a quick look whose "no" is not final. With `urgent`, the look is made a step
 * per turn of the host's loop until `urgent` says its answer is waited for, then at once.
 */
export async function fromOurBrowser(
  socket: Socket,
  browser: BrowserIdentity & { lastHolder?: { pid: number; started: string } },
  table = '/proc/net/tcp',
  options: { treeOnly?: boolean; urgent?: () => boolean } = {},
): Promise<boolean> {
  if (socket.remoteAddress !== '127.0.0.1' || socket.localAddress !== '127.0.0.1' || !socket.remotePort || !socket.localPort) return false;
  const [fromPort, toPort] = [socket.remotePort, socket.localPort];
  // Looked at on the host's thread from the moment the connection opens, some ten milliseconds
  // before its request comes: the kernel gives the table a page per read, and read off the thread
  // each page waited for its turn there again (10-20 ms for the table of a busy machine). A step per
  // turn until the answer is waited for: the browser opens connections it drops at once, and the
  // look at one of those held the next connection and its request (some ten milliseconds). A
  // connection closed meanwhile is no one's to hand anything to: its look ends there.
  const open = () => !socket.destroyed && !socket.readableEnded;
  const pace = options.urgent ? { urgent: options.urgent, wanted: open } : undefined;
  const owner = await run(ownerSteps(fromPort, toPort, table), null, pace);
  if (!owner || owner.uid !== process.getuid?.()) return false;
  const link = `socket:[${owner.inode}]`;
  // A process found in the tree or on the profile, remembered with its start time: still the same one.
  const last = browser.lastHolder;
  if (last && startTime(last.pid) === last.started && holdsSocket(last.pid, link)) return true;
  // The quick look goes no further than the processes the browser started itself, its network
  // among them.
  const holder =
    (await run(treeHolder(browser.pid, link, options.treeOnly ? 1 : Infinity), undefined, pace)) ??
    (options.treeOnly || !open() ? undefined : processesOnProfile(browser.profileDir).find((pid) => holdsSocket(pid, link)));
  if (holder === undefined) return false;
  const started = startTime(holder);
  browser.lastHolder = started === null ? undefined : { pid: holder, started };
  return true;
}

/** When a process started (clock ticks since boot): a pid used again later has another. */
function startTime(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether this system shows connections' owners the way `fromOurBrowser` reads them. */
export function canTellPeers(): boolean {
  try {
    fs.accessSync('/proc/net/tcp', fs.constants.R_OK);
    fs.readdirSync(`/proc/${process.pid}/fd`);
    return typeof process.getuid === 'function';
  } catch {
    return false;
  }
}
