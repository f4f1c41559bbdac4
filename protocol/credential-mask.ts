/**
 * The one mask for every log line and every text that leaves a player: the host's log, the page's
 * debug log and the player processes all pass their texts through it. Shared by the host and the
 * page, so it imports nothing.
 *
 * What it masks, always: player-API query credentials (`username=`, `password=`), the password of
 * `user:pass@` in an address, and the two credential parts of stream addresses of the forms
 * /USER/PASS/ID, /live/USER/PASS/ID.EXT, /movie/USER/PASS/ID.EXT and /series/USER/PASS/ID.EXT.
 * What it masks once told: each registered secret (a password), as it stands and percent-encoded,
 * and the user name and password found in each address registered with `addAddress`.
 */

const MASK = '***';

/** Parts of a loaded address this short are ordinary words too often; the address patterns still cover them. */
const MIN_ADDRESS_PART = 4;

/** A stream address names its credentials after one of these, or straight after the host. */
const STREAM_KINDS = /^(movie|series|live|timeshift)$/i;

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forms a secret takes in a line: as it stands, percent-encoded, and form-encoded (spaces as "+"). */
function formsOf(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [...new Set([secret, encoded, encoded.replace(/%20/g, '+')])];
}

/** The user name and password an address carries, decoded: in its user part, its query or its path. */
export function addressCredentials(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  const found: string[] = [];
  if (url.username) found.push(url.username);
  if (url.password) found.push(url.password);
  for (const key of ['username', 'password']) {
    const v = url.searchParams.get(key);
    if (v) found.push(v);
  }
  const parts = url.pathname.split('/').filter(Boolean);
  if (parts.length >= 4 && STREAM_KINDS.test(parts[0])) found.push(parts[1], parts[2]);
  else if (parts.length === 3) found.push(parts[0], parts[1]);
  return found.map(safeDecode);
}

/** Masks the patterns and the given secrets in `text`; longer secrets first, so one inside another goes whole. */
export function maskCredentials(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  for (const s of [...secrets].filter((x) => x.length > 0).sort((a, b) => b.length - a.length)) {
    for (const form of formsOf(s)) out = out.replace(new RegExp(escapeRegExp(form), 'g'), MASK);
  }
  out = out.replace(/([?&](?:username|password)=)[^&#\s"']*/gi, `$1${MASK}`);
  out = out.replace(/(\/\/[^/\s:@]+):[^@/\s]+@/g, `$1:${MASK}@`);
  out = out.replace(/(https?:\/\/[^/\s]+\/(?:movie\/|series\/|live\/)?)[^/\s?#]+\/[^/\s?#]+\/(?=[^/\s?#]+(?:[\s?#"']|$))/gi, `$1${MASK}/${MASK}/`);
  return out;
}

/** The secrets one log or one player has been told of, and the mask with them. */
export class CredentialMask {
  private readonly secrets: string[] = [];

  /** `limit`: how many secrets are kept; the oldest go first (a player is told of every address it opens). */
  constructor(private readonly limit = Infinity) {}

  /** A password, masked wherever it appears; the stored text "null" of a missing one is not a secret. */
  addSecret(secret: string | null | undefined): void {
    if (secret && secret !== 'null') this.keep(secret);
  }

  /** The credentials of an address that is being opened. */
  addAddress(address: string): void {
    for (const part of addressCredentials(address)) {
      if (part.length >= MIN_ADDRESS_PART) this.keep(part);
    }
  }

  clear(): void {
    this.secrets.length = 0;
  }

  mask(text: string): string {
    return maskCredentials(text, this.secrets);
  }

  private keep(secret: string): void {
    if (this.secrets.includes(secret)) return;
    this.secrets.push(secret);
    while (this.secrets.length > this.limit) this.secrets.shift();
  }
}
