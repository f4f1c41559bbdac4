import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../repository/api/auth-api';
import { authLocale, downloadsLocale, favoritesLocale, playlistsLocale } from '../../../repository/locale/containers';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { AuthBloc } from './auth-bloc';
import { AuthGetUser, AuthLogOut, AuthRegister } from './auth-event';
import { AuthSuccess, type AuthState } from './auth-state';

let fx: CatalogueFixture;
afterEach(() => fx.close());

function record(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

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
    let storedAtSuccess: unknown = 'not seen';
    bloc.subscribe((s) => {
      if (s instanceof AuthSuccess) storedAtSuccess = authLocale().read('user');
    });
    for (let i = 1; i <= 2; i++) {
      expect(await run(bloc, new AuthRegister('demo', 'demo', 'http://ignored.example', 'Sala'))).toEqual(['AuthLoading', 'AuthSuccess']);
      expect(storedAtSuccess).toMatchObject({ account_name: 'Sala', domain: fx.provider.url });
      expect((await fx.services.accountsLocale.getAccounts()).length).toBe(i);
    }
    const user = (bloc.state as AuthSuccess).user;
    expect([user.accountName, user.domain, user.userInfo?.username, user.userInfo?.password]).toEqual(['Sala', fx.provider.url, 'demo', 'demo']);
  });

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
    const registered = await fx.services.authApi.register('demo', 'demo', 'Sala');
    const bloc = fx.holders().lookup(AuthBloc);
    expect(await run(bloc, new AuthGetUser())).toEqual(['AuthLoading', 'AuthSuccess']);
    expect((bloc.state as AuthSuccess).user.toJson()).toEqual(registered!.toJson());
  });

  it('logs out without a loading state: the account and the three containers are emptied, the PIN stays', async () => {
    const bloc = fx.holders().lookup(AuthBloc);
    await run(bloc, new AuthRegister('demo', 'demo', '', 'Sala'));
    await downloadsLocale().write('lives-Sala', '[]');
    await favoritesLocale().write('Sala-fav-movies', '[]');
    const prefs = await fx.device.preferences();
    await prefs.setString('parentalControl', '4321');
    expect(await run(bloc, new AuthLogOut())).toEqual(['AuthFailed']);
    expect(await AuthApi.getUser()).toBeNull();
    expect([downloadsLocale().keys(), favoritesLocale().keys(), playlistsLocale().keys()]).toEqual([[], [], []]);
    expect(prefs.getString('parentalControl')).toBe('4321');
  });
});
