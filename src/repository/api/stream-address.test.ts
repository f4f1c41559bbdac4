/*
 * Checks the stream address builders in two stages. The first compares the built text with
 * addresses written out by hand, including missing accounts, ids and credentials. The second
 * starts a local provider, requests each built address over HTTP and compares the credentials the
 * provider recorded with the unencoded originals, so encoding and decoding are tested as a pair.
 * Both stages share one awkward password, and the second needs its provider running before any
 * address is built.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filmIdBase, radioIdBase } from '../../../tools/provider/catalogue';
import { startProvider, type Provider } from '../../../tools/provider/server';
import { UserModel } from '../models/user-model';
import { account } from '../testing/repository-fixture';
import { episodeStreamAddress, liveStreamAddress, liveStreamBase, movieStreamAddress } from './stream-address';

const D = 'http://tv.example:8080';
/**
 * Holds characters that would split a URL if left raw. Encoded as one path segment it becomes
 * a%26b%3Dc%23d%3Fe%2Ff%20g, with the space as %20 rather than a plus sign.
 */
const ODD = 'a&b=c#d?e/f g';
const noInfo = new UserModel(null, null, 'Casa', D);

describe('stream addresses', () => {
  it.each([
    ['plain credentials', account('Casa', 'ana', 'clave', D), `${D}/ana/clave/7`],
    ['a password with &, =, #, ?, / and a space', account('Casa', 'ana maría', ODD, D), `${D}/ana%20mar%C3%ADa/a%26b%3Dc%23d%3Fe%2Ff%20g/7`],
    ['no user_info', noInfo, `${D}/unknown/unknown/7`],
    ['a user name but no password', account('Casa', 'ana', 'null', D), `${D}/ana/unknown/7`],
  ])('live and radio with %s', (_name, user, address) => {
    expect(liveStreamAddress(user, { stream_id: '7' })).toBe(address);
    // The base must stay a pure prefix: adding a slash and the id gives the same text as the full
    // builder.
    expect(liveStreamBase(user) + '/7').toBe(address);
  });

  it('ends a live address of a channel without stream_id in "null"', () => {
    expect(liveStreamAddress(account('Casa', 'ana', 'clave', D), { stream_id: null })).toBe(`${D}/ana/clave/null`);
  });

  // With 'null' as the last argument, missing parts are written out instead of throwing: null
  // details give "null.null", and an account without user_info gives "null/null" as credentials.
  it.each([
    ['film', () => movieStreamAddress(account('Casa', 'ana', ODD, D), { stream_id: '12', container_extension: 'mkv' }), `${D}/movie/ana/a%26b%3Dc%23d%3Fe%2Ff%20g/12.mkv`],
    ['episode', () => episodeStreamAddress(account('Casa', 'ana', ODD, D), { id: '345', container_extension: 'mp4' }), `${D}/series/ana/a%26b%3Dc%23d%3Fe%2Ff%20g/345.mp4`],
    ['extra film without details', () => movieStreamAddress(account('Casa', 'ana', 'clave', D), null, 'null'), `${D}/movie/ana/clave/null.null`],
    ['extra film of an account without user_info', () => movieStreamAddress(noInfo, { stream_id: '12', container_extension: 'mkv' }, 'null'), `${D}/movie/null/null/12.mkv`],
  ])('%s', (_name, build, address) => {
    expect(build()).toBe(address);
  });

  // Each row wraps its call in a function so that the error is thrown inside expect, not while the
  // table is being built.
  it.each([
    ['a film for an account without user_info', () => movieStreamAddress(noInfo, { stream_id: '12', container_extension: 'mkv' })],
    ['a film without stream data', () => movieStreamAddress(account(), null)],
    ['an episode for an account without user_info', () => episodeStreamAddress(noInfo, { id: '1', container_extension: 'mkv' })],
  ])('refuses %s, so nothing is played', (_name, build) => {
    expect(build).toThrow();
  });
});

describe('credentials with special characters reach the server intact', () => {
  const username = 'ana maría';
  let provider: Provider;
  let user: UserModel;

  beforeAll(async () => {
    provider = await startProvider({ users: [{ username, password: ODD }] });
    user = account('Casa', username, ODD, provider.url);
  });
  afterAll(() => provider?.close());

  /** The status of a GET of the address; the stream itself is not read. */
  const status = (address: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(address, { headers: { Range: 'bytes=0-3' } }, (res) => {
        resolve(res.statusCode ?? 0);
        // The promise is already settled here, so dropping the connection with the body unread
        // cannot turn the result into a failure.
        res.destroy();
      });
      req.on('error', reject);
    });

  async function firstEpisode(): Promise<{ id: string; container_extension: string }> {
    const q = new URLSearchParams({ username, password: ODD, action: 'get_series_info', series_id: '1' });
    const details = await (await fetch(`${provider.url}/player_api.php?${q}`)).json();
    // Takes the first episode of the first group in `episodes`; an answer with no groups throws
    // here and fails the test.
    const [episode] = Object.values(details.episodes as Record<string, Array<{ id: string; container_extension: string }>>)[0];
    return episode;
  }

  // The builders must stay functions: the table is evaluated before beforeAll has assigned `user`.
  it.each([
    ['live', () => liveStreamAddress(user, { stream_id: '1' }), 'live'],
    ['radio', () => liveStreamAddress(user, { stream_id: String(radioIdBase) }), 'live'],
    ['film', () => movieStreamAddress(user, { stream_id: String(filmIdBase), container_extension: 'mkv' }), 'movie'],
    ['episode', async () => episodeStreamAddress(user, await firstEpisode()), 'series'],
  ])('%s', async (_name, build, route) => {
    provider.clearRequests();
    const code = await status(await build());
    // Exactly one entry is expected, hence the clearing beforehand; the details lookup for the
    // episode row must not count as a stream request.
    expect(provider.streamRequests).toEqual([expect.objectContaining({ route, username, password: ODD })]);
    expect([200, 206]).toContain(code);
  });
});
