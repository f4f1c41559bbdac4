/*
 * Drives AuthBloc against real locale containers and a test provider, and checks both the order of
 * its states and what is left on the device. A test takes a bloc from `fx.holders()`, which plays
 * the part of one start, sends an event through `run`, and then reads the containers. `fx` is
 * shared by the whole suite: it is rebuilt before each test and closed after it, so nothing stored
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../repository/api/auth-api';
import { authLocale, downloadsLocale, favoritesLocale, playlistsLocale } from '../../../repository/locale/containers';
import { MemorySecureStore } from '../../../device/secure-store';
import { setDevice } from '../../../device/device';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { AuthBloc } from './auth-bloc';
import { AuthGetUser, AuthLogOut, AuthRegister } from './auth-event';
import { AuthFailed, AuthSuccess, type AuthState } from './auth-state';

let fx: CatalogueFixture;
afterEach(() => fx.close());

/**
 * Subscribing does not replay the current state, so the list begins with the first state emitted
 * afterwards and AuthInitial does not show up in it.
 */
function record(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

/**
 * The recorder has to be attached before `add`, or the loading state could be missed. `settled`
 * waits for the whole handler, including the work onRegister does after AuthSuccess, so callers
 * may read the saved accounts straight away.
 */
async function run(bloc: AuthBloc, event: Parameters<AuthBloc['add']>[0]) {
  const states = record(bloc);
  bloc.add(event);
  await bloc.settled();
  return states.map((s) => s.constructor.name);
}

describe('AuthBloc', () => {
  beforeEach(async () => {
    fx = await catalogueFixture({ size: 'tiny' }, false);
  });

  it('logs in: the account is stored before AuthSuccess, and added to the saved accounts after it, every time', async () => {
    const bloc = fx.holders().lookup(AuthBloc);
    // A marker that no container returns: if AuthSuccess never came, the match below would fail on
    // it.
    let storedAtSuccess: unknown = 'not seen';
    // Reads the container inside the listener, at the moment of the emission. A read after `run`
    // could not tell whether the account was stored before or after AuthSuccess.
    bloc.subscribe((s) => {
      if (s instanceof AuthSuccess) storedAtSuccess = authLocale().read('user');
    });
    // The same login runs twice on one bloc. The saved accounts number 1 after the first pass and
    // 2 after the second, so a repeated account is appended, not merged.
    for (let i = 1; i <= 2; i++) {
      expect(await run(bloc, new AuthRegister('demo', 'demo', 'http://ignored.example', 'Sala'))).toEqual(['AuthLoading', 'AuthSuccess']);
      // The stored domain is the provider's, not the one carried by the event.
      expect(storedAtSuccess).toMatchObject({ account_name: 'Sala', domain: fx.provider.url });
      expect((await fx.services.accountsLocale.getAccounts()).length).toBe(i);
    }
    const user = (bloc.state as AuthSuccess).user;
    expect([user.accountName, user.domain, user.userInfo?.username, user.userInfo?.password]).toEqual(['Sala', fx.provider.url, 'demo', 'demo']);
  });

  // The table entries are functions because `fx` does not exist yet when the table is built; they
  // read it only when the test calls them. The second row is a well-formed 200 answer that must
  // still be refused, since "auth" is text there.
  it.each([
    ['a refusal', () => fx.provider.setMode('refuse', 'login')],
    ['"auth" as the string "1"', () => fx.http.overrides.set('login', () => ({ status: 200, statusMessage: 'OK', body: '{"user_info":{"auth":"1","username":"demo"}}' }))],
    ['a 503', () => fx.provider.setMode('unavailable', 'login')],
    ['an unreachable server', () => fx.http.overrides.set('login', () => Promise.reject(new Error('connect ECONNREFUSED')))],
  ])('fails on %s and stores nothing', async (_name, breakLogin) => {
    breakLogin();
    const bloc = fx.holders().lookup(AuthBloc);
    expect(await run(bloc, new AuthRegister('demo', 'demo', '', 'Sala'))).toEqual(['AuthLoading', 'AuthFailed']);
    expect(authLocale().has('user')).toBe(false);
    expect(playlistsLocale().has('accounts')).toBe(false);
  });

  it('finds no account at a first start, and the stored one at a later start', async () => {
    expect(await run(fx.holders().lookup(AuthBloc), new AuthGetUser())).toEqual(['AuthLoading', 'AuthFailed']);
    // Registers through the API directly, so the stored record is there without any bloc having
    // been told of it.
    const registered = await fx.services.authApi.register('demo', 'demo', 'Sala');
    const bloc = fx.holders().lookup(AuthBloc);
    expect(await run(bloc, new AuthGetUser())).toEqual(['AuthLoading', 'AuthSuccess']);
    expect((bloc.state as AuthSuccess).user.toJson()).toEqual(registered!.toJson());
  });

  it('logs out without a loading state: the account and the three containers are emptied, the PIN stays', async () => {
    const bloc = fx.holders().lookup(AuthBloc);
    await run(bloc, new AuthRegister('demo', 'demo', '', 'Sala'));
    // Both containers get a row first; otherwise finding them empty after the log-out would prove
    // nothing. The third already holds the account saved by the login.
    await downloadsLocale().write('lives-Sala', '[]');
    await favoritesLocale().write('Sala-fav-movies', '[]');
    const prefs = await fx.device.preferences();
    await prefs.setString('parentalControl', '4321');
    expect(await run(bloc, new AuthLogOut())).toEqual(['AuthFailed']);
    expect(await AuthApi.getUser()).toBeNull();
    expect([downloadsLocale().keys(), favoritesLocale().keys(), playlistsLocale().keys()]).toEqual([[], [], []]);
    expect(prefs.getString('parentalControl')).toBe('4321');
  });

  // An account is kept in two places, the password in the secure store and the record in a
  // container, and a failure of either must fail the login.
  it.each<[string, () => void]>([
    ['the secure store refuses the password', () => void (fx.device.secureStore.failing = true)],
    ['the container refuses the account', () => fx.device.keyValue.failNext('put')],
  ])('a login the device cannot keep fails with its reason (%s), and the next start is signed out', async (_what, breakStore) => {
    breakStore();
    const bloc = fx.holders().lookup(AuthBloc);
    expect(await run(bloc, new AuthRegister('demo', 'demo', '', 'Sala'))).toEqual(['AuthLoading', 'AuthFailed']);
    expect((bloc.state as AuthFailed).reason).toBe('not-stored');
    expect(playlistsLocale().has('accounts')).toBe(false);
    // The secure store works again before the next start, so a signed-out result there can only
    // mean that nothing usable was kept.
    fx.device.secureStore.failing = false;
    const next = fx.holders().lookup(AuthBloc);
    await run(next, new AuthGetUser());
    expect(next.state).toBeInstanceOf(AuthFailed);
  });

  it.each<[string, (store: MemorySecureStore) => void]>([
    ['cannot be read from the secure store', (store) => void (store.failing = true)],
    ['is not in the secure store', (store) => store.entries.clear()],
  ])('a stored account whose password %s is signed out at start, told why, and left stored', async (_what, breakStore) => {
    await fx.services.authApi.register('demo', 'demo', 'Sala');
    const stored = authLocale().read('user');
    // A restart: a new secure store object, so nothing of the password is known in memory.
    const secureStore = new MemorySecureStore();
    for (const [k, v] of fx.device.secureStore.entries) secureStore.entries.set(k, v);
    // The copy is broken before it becomes the device's store, so no read can reach it while it
    // still works.
    breakStore(secureStore);
    // Only the secure store is swapped. The containers stay the same, which is why the account
    // record survives this restart.
    setDevice({ ...fx.device, secureStore });
    const bloc = fx.holders().lookup(AuthBloc);
    expect(await run(bloc, new AuthGetUser())).toEqual(['AuthLoading', 'AuthFailed']);
    expect((bloc.state as AuthFailed).reason).toBe('unreadable');
    expect(await AuthApi.getUser()).toBeNull();
    expect(authLocale().read('user')).toEqual(stored);
  });

  it('a device never signed in is no failure to tell', async () => {
    const bloc = fx.holders().lookup(AuthBloc);
    await run(bloc, new AuthGetUser());
    // A null reason separates a device with nothing stored from one whose stored account is
    // unreadable.
    expect((bloc.state as AuthFailed).reason).toBeNull();
  });
});
