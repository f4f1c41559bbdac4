/**
 * Everything a page may ask of a player, by exact name. libmpv reaches far beyond playing a stream:
 * through options (also as "options/NAME"), filters, scripts and pseudo-addresses it writes files,
 * opens sockets, loads shared libraries and reads local files. So the page gets the properties and
 * commands that the player screens use, each with the values they need, and nothing else.
 * The host enforces it; the page's in-memory engine applies it too, so page code that sends
 * something the host would refuse fails its unit tests. Shared by both sides, so it imports nothing.
 */

/** A call the host refuses to pass on to a player; its message says what and why. */
export class EngineRefusal extends Error {
  override name = 'EngineRefusal';
}

type Rule = { kind: 'flag' } | { kind: 'number'; min: number; max: number } | { kind: 'track' } | { kind: 'choice'; values: readonly string[] };

const flag: Rule = { kind: 'flag' };
const track: Rule = { kind: 'track' };

/** What the page may set, and to what. */
const SETTABLE: Readonly<Record<string, Rule>> = {
  pause: flag,
  mute: flag,
  keepaspect: flag,
  speed: { kind: 'number', min: 0.01, max: 100 },
  volume: { kind: 'number', min: 0, max: 130 },
  'time-pos': { kind: 'number', min: 0, max: 1e9 },
  panscan: { kind: 'number', min: 0, max: 1 },
  vid: track,
  aid: track,
  sid: track,
  hwdec: { kind: 'choice', values: ['no', 'auto-safe'] },
  'video-sync': { kind: 'choice', values: ['audio', 'display-resample-desync'] },
  // The sound held back for the picture's way to the screen, in seconds.
  'audio-delay': { kind: 'number', min: 0, max: 1 },
};

/** What the page may read and observe: its reports, and the settable ones. */
const READABLE = new Set([
  ...Object.keys(SETTABLE),
  'eof-reached',
  'duration',
  'demuxer-cache-time',
  'paused-for-cache',
  'core-idle',
  'pitch',
  'track-list',
  'sub-text',
  'container-fps',
  'path',
  // The sound heard now, against time-pos, the picture drawn now.
  'audio-pts',
]);

/** Stream addresses come from the IPTV server; local files, inline data and pseudo-addresses never do. */
const ADDRESS_SCHEMES = new Set(['http:', 'https:', 'udp:', 'rtp:']);
const LOAD_FLAGS = new Set(['replace', 'append', 'append-play']);
const SEEK_FLAGS = new Set(['relative', 'absolute', 'relative-percent', 'absolute-percent', 'exact', 'keyframes']);
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function refuse(message: string): never {
  throw new EngineRefusal(`the page may not ${message}`);
}

function settable(name: string, what: string): Rule {
  const rule = Object.hasOwn(SETTABLE, name) ? SETTABLE[name] : undefined;
  if (!rule) refuse(`${what} ${JSON.stringify(name)}`);
  return rule;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return null;
}

/** The value in the form libmpv is given it; refused unless the property's rule takes it. */
function checkValue(name: string, rule: Rule, value: unknown): string | number | boolean {
  const bad = (takes: string): never => refuse(`set ${name} to ${JSON.stringify(value)}: it takes ${takes}`);
  switch (rule.kind) {
    case 'flag':
      if (typeof value === 'boolean') return value;
      if (value === 'yes' || value === 'no') return value === 'yes';
      return bad('true or false');
    case 'number': {
      const n = numberOf(value);
      if (n === null || n < rule.min || n > rule.max) return bad(`a number from ${rule.min} to ${rule.max}`);
      return n;
    }
    case 'track':
      if (value === false || value === 'no') return 'no';
      if (value === 'auto') return 'auto';
      if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value);
      if (typeof value === 'string' && /^[1-9]\d{0,5}$/.test(value)) return value;
      return bad('a track number, "auto" or "no"');
    case 'choice':
      if (typeof value === 'string' && rule.values.includes(value)) return value;
      return bad(rule.values.map((v) => JSON.stringify(v)).join(' or '));
  }
}

/** The same value as a command argument. */
function asText(value: string | number | boolean): string {
  return typeof value === 'boolean' ? (value ? 'yes' : 'no') : String(value);
}

export function checkSetProperty(name: unknown, value: unknown): { name: string; value: string | number | boolean } {
  if (typeof name !== 'string') refuse('set a property without a name');
  return { name, value: checkValue(name, settable(name, 'set the property'), value) };
}

export function checkReadProperty(name: unknown): string {
  if (typeof name !== 'string' || !READABLE.has(name)) refuse(`read the property ${JSON.stringify(name)}`);
  return name;
}

function checkAddress(address: string): void {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // refused below
  }
  // Blanks and control characters have no place in an address; libmpv would take them as they are.
  if (!url || !ADDRESS_SCHEMES.has(url.protocol) || url.hostname === '' || /\s/.test(address) || hasControl(address)) {
    refuse(`open ${JSON.stringify(address)}: only http, https, udp and rtp stream addresses`);
  }
}

type CommandCheck = (args: string[]) => string[];

const numeric = (name: string, what: string): Rule => {
  const rule = settable(name, what);
  if (rule.kind !== 'number') refuse(`${what} ${JSON.stringify(name)}`);
  return rule;
};

const arity = (command: string, args: string[], min: number, max: number): void => {
  if (args.length < min || args.length > max) refuse(`send ${command} with ${args.length} argument(s)`);
};

/** Each command's arguments, checked on the property it changes and on the values it would set. */
const COMMANDS: Readonly<Record<string, CommandCheck>> = {
  loadfile: (args) => {
    arity('loadfile', args, 1, 2);
    checkAddress(args[0]);
    if (args[1] !== undefined && !LOAD_FLAGS.has(args[1])) refuse(`load with ${JSON.stringify(args[1])}: only replace, append or append-play`);
    return args;
  },
  stop: (args) => {
    arity('stop', args, 0, 0);
    return args;
  },
  seek: (args) => {
    arity('seek', args, 1, 2);
    if (numberOf(args[0]) === null) refuse(`seek to ${JSON.stringify(args[0])}`);
    if (args[1] !== undefined && !args[1].split('+').every((f) => SEEK_FLAGS.has(f))) refuse(`seek with ${JSON.stringify(args[1])}`);
    return args;
  },
  'playlist-next': (args) => playlistStep('playlist-next', args),
  'playlist-prev': (args) => playlistStep('playlist-prev', args),
  set: (args) => {
    arity('set', args, 2, 2);
    const rule = settable(args[0], 'set the property');
    return [args[0], asText(checkValue(args[0], rule, args[1]))];
  },
  add: (args) => step('add', args),
  multiply: (args) => step('multiply', args),
  cycle: (args) => {
    arity('cycle', args, 1, 2);
    const rule = settable(args[0], 'cycle the property');
    // Cycling a choice would walk through every value libmpv knows, not those allowed here.
    if (rule.kind !== 'flag' && rule.kind !== 'track') refuse(`cycle the property ${JSON.stringify(args[0])}`);
    if (args[1] !== undefined && args[1] !== 'up' && args[1] !== 'down') refuse(`cycle ${args[0]} ${JSON.stringify(args[1])}`);
    return args;
  },
  'cycle-values': (args) => {
    const reverse = args[0] === '!reverse';
    const [name, ...values] = reverse ? args.slice(1) : args;
    if (name === undefined || values.length === 0) refuse('send cycle-values without a property and its values');
    const rule = settable(name, 'cycle the property');
    return [...(reverse ? ['!reverse'] : []), name, ...values.map((v) => asText(checkValue(name, rule, v)))];
  },
};

function playlistStep(command: string, args: string[]): string[] {
  arity(command, args, 0, 1);
  if (args[0] !== undefined && args[0] !== 'weak' && args[0] !== 'force') refuse(`send ${command} ${JSON.stringify(args[0])}`);
  return args;
}

function step(command: 'add' | 'multiply', args: string[]): string[] {
  arity(command, args, 1, 2);
  numeric(args[0], `${command} to the property`);
  if (args[1] !== undefined && numberOf(args[1]) === null) refuse(`${command} ${JSON.stringify(args[1])} to ${args[0]}`);
  return args;
}

/** The command as libmpv is given it; refused unless its name and every argument are allowed. */
export function checkCommand(args: unknown): string[] {
  if (!Array.isArray(args) || args.length === 0 || !args.every((a) => typeof a === 'string')) refuse('send a command that is not a list of texts');
  const [command, ...rest] = args as string[];
  const check = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!check) refuse(`send the command ${JSON.stringify(command)}`);
  return [command, ...check(rest)];
}

/** A player is made with the host's own options; the page chooses only whether it shows video. */
export function checkCreate(args: unknown): { video: boolean } {
  const given = (args ?? {}) as Record<string, unknown>;
  if (typeof given !== 'object' || Array.isArray(given)) refuse('create a player with these options');
  for (const key of Object.keys(given)) if (key !== 'video') refuse(`create a player with the option ${JSON.stringify(key)}`);
  if (given.video !== undefined && typeof given.video !== 'boolean') refuse('create a player with video other than true or false');
  return { video: given.video !== false };
}

/** A C0 control character or DEL in the text. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
