import { describe, expect, it } from 'vitest';
import { createAppNavigation } from './app-navigation';

const screens = { '/': () => 'splash', '/intro': () => 'intro', '/welcome': () => 'welcome', '/downloading': () => 'downloading' };

function names(stack: ReadonlyArray<{ name: string | null }>) {
  return stack.map((e) => e.name ?? '(unnamed)');
}

describe('Router', () => {
  it('starts at "/" and hands the result of pop to the promise of push', async () => {
    const { router } = createAppNavigation(screens);
    expect(names(router.stack)).toEqual(['/']);
    expect(router.canPop).toBe(false);
    const player = router.push<number[]>(() => 'player');
    expect(router.current.name).toBeNull();
    expect(router.canPop).toBe(true);
    expect(router.pop([754, 5400])).toBe(true);
    await expect(player).resolves.toEqual([754, 5400]);
    expect(router.pop('nothing below')).toBe(false);
    expect(names(router.stack)).toEqual(['/']);
  });

  it('gives each named route its own argument and refuses unknown names', () => {
    const { router } = createAppNavigation(screens);
    void router.pushNamed('/downloading', true);
    void router.pushNamed('/welcome');
    expect(router.stack.map((e) => e.argument)).toEqual([undefined, true, undefined]);
    expect(() => router.pushNamed('/nowhere')).toThrow(/no route named/);
  });

  it('replaces the top route, and the whole stack, settling the removed ones with undefined', async () => {
    const { router } = createAppNavigation(screens);
    const intro = router.pushNamed('/intro');
    void router.replaceTop('/downloading', false);
    expect(names(router.stack)).toEqual(['/', '/downloading']);
    await expect(intro).resolves.toBeUndefined();
    const dialog = router.pushDialog(() => 'confirm');
    void router.replaceAll('/');
    expect(names(router.stack)).toEqual(['/']);
    await expect(dialog).resolves.toBeUndefined();
    expect(router.stack[0].key).not.toBe(1);
  });

  it('closes a dialog on Back with undefined, and lets a screen refuse Back', async () => {
    const { router } = createAppNavigation(screens);
    void router.pushNamed('/welcome');
    const home = router.current.key;
    let allow = false;
    router.addWillPop(home, () => allow);
    const dialog = router.pushDialog<boolean>(() => 'exit?');
    expect(await router.maybePop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(await router.maybePop()).toBe(false);
    expect(router.current.key).toBe(home);
    allow = true;
    expect(await router.maybePop()).toBe(true);
    expect(names(router.stack)).toEqual(['/']);
  });

  it('closes a route by its key, its dialogs first, and never the screen that is on top instead', async () => {
    const { router, registry } = createAppNavigation(screens);
    void router.pushNamed('/welcome');
    const player = router.push<number[]>(() => 'player');
    const playerKey = router.current.key;
    registry.put(ScreenCtl, new ScreenCtl());
    const dialog = router.pushDialog<number>(() => 'speed');
    expect(router.closeRoute(playerKey, [])).toBe(true);
    expect(names(router.stack)).toEqual(['/', '/welcome']);
    await expect(dialog).resolves.toBeUndefined();
    await expect(player).resolves.toEqual([]);
    expect(registry.isRegistered(ScreenCtl)).toBe(false);
    // Closed already: a late second close leaves the screen that is on top now alone.
    expect(router.closeRoute(playerKey, [])).toBe(false);
    expect(names(router.stack)).toEqual(['/', '/welcome']);
    expect(router.closeRoute(router.stack[0].key)).toBe(false);
  });
});

class ScreenCtl {
  constructor(readonly id = Math.random()) {}
}
class KeyboardCtl {}
class FilterCtl {}

describe('ControllerRegistry', () => {
  it('keeps the first registration of a type and hands it back to later puts', () => {
    const { registry } = createAppNavigation(screens);
    const first = new ScreenCtl();
    expect(registry.put(ScreenCtl, first)).toBe(first);
    expect(registry.put(ScreenCtl, new ScreenCtl())).toBe(first);
    expect(registry.find(ScreenCtl)).toBe(first);
    expect(registry.isRegistered(KeyboardCtl)).toBe(false);
    expect(() => registry.find(KeyboardCtl)).toThrow(/KeyboardCtl is not registered/);
  });

  it('deletes a registration when the route current at its first put leaves the stack', () => {
    const { router, registry } = createAppNavigation(screens);
    void router.pushNamed('/welcome');
    const screen = registry.put(ScreenCtl, new ScreenCtl());
    void router.pushNamed('/intro');
    // Put again from the upper route: the registration stays tied to "/welcome".
    expect(registry.put(ScreenCtl, new ScreenCtl())).toBe(screen);
    const keyboard = registry.put(KeyboardCtl, new KeyboardCtl());
    router.pop();
    expect(registry.isRegistered(KeyboardCtl)).toBe(false);
    expect(registry.find(ScreenCtl)).toBe(screen);
    expect(registry.put(KeyboardCtl, new KeyboardCtl())).not.toBe(keyboard);
    void router.replaceAll('/');
    expect(registry.isRegistered(ScreenCtl)).toBe(false);
    expect(registry.isRegistered(KeyboardCtl)).toBe(false);
  });

  it('deletes by type on request, and a replaced route takes its registrations along', () => {
    const { router, registry } = createAppNavigation(screens);
    void router.pushNamed('/intro');
    registry.put(FilterCtl, new FilterCtl());
    expect(registry.delete(FilterCtl)).toBe(true);
    expect(registry.delete(FilterCtl)).toBe(false);
    registry.put(FilterCtl, new FilterCtl());
    void router.replaceTop('/welcome');
    expect(registry.isRegistered(FilterCtl)).toBe(false);
  });
});
