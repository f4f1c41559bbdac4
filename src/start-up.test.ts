/*
 * Runs the start-up against in-memory devices and checks the order in which it reaches their
 * services, what a failing step stops, which PIN is in place afterwards and how the error notice
 * and the image cache are joined to the device. To watch a service, a test replaces one of its
 * methods with a wrapper that notes or delays the call and then passes it to the bound original.
 * The wrapper has to be in place before `prepareDevice` runs. The installed device, the notice
 * handler, the router context and the cache manager outlive a single test, so the group that joins
 * them puts the last three back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from './base/debug-log';
import { memoryDevice, setDevice } from './device/device';
import { HostConnection } from './device/host-connection';
import { LumvexCacheManager } from './helpers/lumvex-cache-manager';
import { AuthApi } from './repository/api/auth-api';
import { setErrorNoticeHandler } from './repository/api/error-notice';
import { IpTvApi } from './repository/api/ip-tv-api';
import { account } from './repository/testing/repository-fixture';
import { createAppNavigation } from './toolkit/router/app-navigation';
import { setGlobalContext } from './toolkit/router/global-context';
import { appName, appVersion } from './helpers/package-info';
import { readParentalControlPreference, writeParentalControlPreference } from './repository/locale/parental-control-preference';
import { CONTAINERS, prepareDevice } from './start-up';
import { LiveLocale } from './repository/locale/live-locale';
import { deleteStoredPasswords, passwordEntryName } from './repository/locale/stored-account';
import type { LiveModel } from './repository/models/live-model';

/** A device as a new start finds it: an account stored, its password only in the secure store, not yet read this run. */
async function deviceWithStoredAccount() {
  const d = memoryDevice();
  setDevice(d);
  // `saveUser` stores the account in the default container, so that one is opened first.
  await d.keyValue.open('default');
  await AuthApi.saveUser(account());
  const { userInfo, accountName } = account();
  // The password is deleted and then written straight to the secure store, past `AuthApi`, so the
  // next `getUser` has to ask the store for it. The test that counts the reads depends on this.
  await deleteStoredPasswords();
  await d.secureStore.write(passwordEntryName(accountName, userInfo!.username), userInfo!.password);
  return d;
}

describe('start-up', () => {
  it('opens the four containers in order after the engine and the package information', async () => {
    const d = memoryDevice();
    const opened: string[] = [];
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its
    // `this`.
    const open = d.keyValue.open.bind(d.keyValue);
    d.keyValue.open = (name) => {
      opened.push(name);
      return open(name);
    };
    d.system.info = { appName: 'Lumvex', version: '2.3.4' };
    await prepareDevice(d);
    expect(d.system.engineInits).toBe(1);
    // `laterContainers` need not be awaited here: a name is noted when its opening is asked for,
    // not when it is done, and all four have been asked for by the time `prepareDevice` returns.
    expect(opened).toEqual([...CONTAINERS]);
    // Imported names are live bindings, so they show what `setPackageInfo` assigned during the
    // start.
    expect([appName, appVersion]).toEqual(['Lumvex', '2.3.4']);
  });

  it("asks for the PIN and the stored account's password before the catalogue's containers", async () => {
    const d = await deviceWithStoredAccount();
    const asked: string[] = [];
    const open = d.keyValue.open.bind(d.keyValue);
    // The comma expression notes the call and still returns the original's promise to the caller.
    d.keyValue.open = (name) => (asked.push(name), open(name));
    const prefs = d.preferences.bind(d);
    d.preferences = () => (asked.push('preferences'), prefs());
    const read = d.secureStore.read.bind(d.secureStore);
    d.secureStore.read = (name) => (asked.push('password'), read(name));
    const { laterContainers } = await prepareDevice(d);
    // The last three openings are chained behind the password, so the list is complete only once
    // this has resolved.
    await laterContainers;
    // The opening of `default` in `deviceWithStoredAccount` came before the wrapper and is not
    // counted. The password and the preferences are asked for in the same synchronous stretch, and
    // the other containers follow once the password is answered.
    expect(asked).toEqual(['default', 'password', 'preferences', 'downloads', 'favorites', 'playlists']);
  });

  it('asks the secure store once when the splash reads the account while the password asked for ahead is still out', async () => {
    const d = await deviceWithStoredAccount();
    const { userInfo } = account();
    let reads = 0;
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before anything calls it; the
    // `!` on its declaration tells the type checker so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = d.secureStore.read.bind(d.secureStore);
    d.secureStore.read = async (name) => {
      reads++;
      await gate;
      return read(name);
    };
    // Both calls start while the gate is shut, so the second finds the first one's read still out
    // and must share it. With a read of its own the count would be 2.
    const ahead = AuthApi.readPasswordAhead();
    const splash = AuthApi.getUser();
    release();
    await ahead;
    expect((await splash)?.userInfo?.password).toBe(userInfo!.password);
    expect(reads).toBe(1);
    // Once answered, a later read asks again only when the store holds nothing known.
    expect((await AuthApi.getUser())?.userInfo?.password).toBe(userInfo!.password);
    expect(reads).toBe(1);
  });

  it('lets the first screen come while the catalogue loads: its stores wait for it, and a failed opening is told', async () => {
    const d = memoryDevice();
    setDevice(d);
    const open = d.keyValue.open.bind(d.keyValue);
    let release!: (fail?: Error) => void;
    // One function for both endings: `release()` lets the opening go on, and `release(error)`
    // would make it fail.
    const gate = new Promise<void>((resolve, reject) => (release = (fail) => (fail ? reject(fail) : resolve())));
    // Only `downloads` is held back. The openings are started together, so `favorites` and
    // `playlists` do not wait behind it.
    d.keyValue.open = (name) => (name === 'downloads' ? gate.then(() => open(name)) : open(name));
    await prepareDevice(d);
    await AuthApi.saveUser(account());
    // This `open` is the original without the gate: the test can fill the container while the
    // opening that start-up asked for is still pending.
    await open('downloads');
    await d.keyValue.container('downloads').write(`lives-${account().accountName}`, '[{"num": 1, "name": "Uno", "stream_id": 7}]');
    let lives: LiveModel[] | null = null;
    // Not awaited, since it cannot resolve before `release()`; an `await` here would hang the
    // test.
    void LiveLocale.getLives().then((l) => (lives = l));
    // Gives `getLives` time to answer too early, so that the null below means it is waiting and
    // not merely that it has had no turn yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(lives).toBeNull();
    release();
    await vi.waitFor(() => expect(lives?.map((l) => l.name)).toEqual(['Uno']));

    const broken = memoryDevice();
    broken.keyValue.open = (name) => (name === 'favorites' ? Promise.reject(new Error('disk gone')) : open(name));
    // `prepareDevice` itself resolves although an opening fails; the error reaches the caller only
    // through `laterContainers`.
    const { laterContainers } = await prepareDevice(broken);
    await expect(laterContainers).rejects.toThrow('disk gone');
  });

  it('stops before the containers when the media engine cannot be loaded', async () => {
    const d = memoryDevice();
    d.system.engineFails = true;
    await expect(prepareDevice(d)).rejects.toThrow(/libmpv/);
    // `container` throws for a name that was not opened, which shows that the engine's failure
    // came before the default container's turn.
    expect(() => d.keyValue.container('default')).toThrow();
  });

  it.each([
    ['no stored preference', {}, '0000'],
    ['an empty stored PIN', { parentalControl: '' }, '0000'],
    ['another stored PIN', { parentalControl: '4321' }, '4321'],
  ])('with %s the PIN after start-up is %s, before the write has settled', async (_name, prefs, expected) => {
    const d = memoryDevice({ prefs });
    // Writes are held until `settle()`, so the PIN read after start-up can only come from the
    // in-memory copy.
    d.prefs.holdWrites = true;
    expect(readParentalControlPreference(d.prefs)).toBe((prefs as Record<string, string>).parentalControl);
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe(expected);
    d.prefs.settle();
    // Preferences are persisted as JSON text, so the PIN 0000 is stored with its quotes, as
    // "0000".
    expect(d.prefs.persisted.get('parentalControl')).toBe(JSON.stringify(expected));
  });

  it('uses the configured default PIN', async () => {
    const d = memoryDevice();
    // Differs from the 0000 that the other tests get, so a PIN fixed in the start-up code would
    // fail here.
    d.system.pin = '9876';
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe('9876');
  });

  it('an emptied PIN stays empty for the run and comes back at the next start', async () => {
    const d = memoryDevice({ prefs: { parentalControl: '1234' } });
    await prepareDevice(d);
    await writeParentalControlPreference(d.prefs, '');
    expect(readParentalControlPreference(d.prefs)).toBe('');
    // The same device starts a second time: an empty text counts as no PIN, so the default is
    // written over it. On the first start the stored 1234 was not empty and stayed.
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe('0000');
  });

  it('starts with a stored PIN that is not a text, and leaves it as it is', async () => {
    const d = memoryDevice({ prefs: { parentalControl: 1234 } });
    await prepareDevice(d);
    // Start-up met this same error, caught it and returned before the step that writes the default
    // PIN.
    expect(() => readParentalControlPreference(d.prefs)).toThrow(TypeError);
    // JSON text without quotes: still the number. A PIN written as a text would read "1234" with
    // quotes.
    expect(d.prefs.persisted.get('parentalControl')).toBe('1234');
  });
});

describe('start-up joins the seams that nothing else joins', () => {
  afterEach(() => {
    setErrorNoticeHandler(null);
    LumvexCacheManager.instance.attach(null);
    setGlobalContext(null);
    setConsoleLogging(true);
  });

  it('a server answer below 500 other than 200 shows the floating error notice of the running router', async () => {
    setConsoleLogging(false);
    // The in-memory device's server answers 404 Not Found to everything.
    const d = memoryDevice();
    setDevice(d);
    await prepareDevice(d);
    const navigation = createAppNavigation({ '/': () => null });
    // Set only after `prepareDevice`, which works because the handler looks for the context when a
    // notice comes.
    setGlobalContext(navigation);
    await AuthApi.saveUser(account());
    // The failed request gives an empty list instead of throwing; the failure shows only in the
    // notice checked below.
    expect(await new IpTvApi().getCategories('get_live_categories')).toEqual([]);
    expect(navigation.notices.current.value).toMatchObject({
      look: 'failure',
      title: 'Error',
      message: 'The requested server could not be reached and is returning a 404 error.\nNot Found',
    });
  });

  it("network images load through the host's image route, and emptying the cache asks the host", async () => {
    const host = new HostConnection('ws://127.0.0.1:9/host/socket', 'tkn');
    // Answers in place of the socket, which this test never connects.
    const call = vi.spyOn(host, 'call').mockResolvedValue(true);
    // The in-memory services with a host added: `connectSeams` hands `device.host` to the cache
    // manager, and without it there would be no image route.
    const d = { ...memoryDevice(), host };
    await prepareDevice(d);
    const m = LumvexCacheManager.instance;
    // The route is derived from the socket's address: `ws` becomes `http`, `/host/socket` becomes
    // `/host/image`, and the picture's own address is percent-encoded so that it stays one
    // parameter.
    expect(m.imageUrl('http://img.example/poster.png', { width: 200, height: 300 })).toBe(
      'http://127.0.0.1:9/host/image?url=http%3A%2F%2Fimg.example%2Fposter.png&w=200&h=300&token=tkn',
    );
    await m.emptyCache();
    expect(call).toHaveBeenCalledWith('images.empty', {});
  });
});
