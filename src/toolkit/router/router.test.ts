/*
 * Exercises the router and the controller registry together, without React, each test on a fresh
 * pair from `createAppNavigation`. The router tests follow the stack and the promises that opening
 * a route returns; the prepare tests follow an entry built ahead of its turn until it is taken or
 * dropped. The registry tests then rely on both, since a registration lives as long as the route
 * that owns it. Promises a test doesn't await are marked with `void`.
 */
import { describe, expect, it } from 'vitest';
import { createAppNavigation } from './app-navigation';

const screens = { '/': () => 'splash', '/intro': () => 'intro', '/welcome': () => 'welcome', '/downloading': () => 'downloading' };

/**
 * Routes pushed with a builder instead of a name carry a null name, shown here as "(unnamed)".
 */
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
    // The bottom route can't be popped: the call answers false, the result goes nowhere and the
    // stack stays as it was.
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
    // The name is "/" again but the entry is a new one with its own key, so whatever was tied to
    // the old key doesn't carry over.
    expect(router.stack[0].key).not.toBe(1);
  });

  it('closes a dialog on Back with undefined, and lets a screen refuse Back', async () => {
    const { router } = createAppNavigation(screens);
    void router.pushNamed('/welcome');
    const home = router.current.key;
    let allow = false;
    // The handler reads `allow` at each call, so changing the variable later changes the answer
    // without registering again.
    router.addWillPop(home, () => allow);
    const dialog = router.pushDialog<boolean>(() => 'exit?');
    // The dialog is on top and has no handler, so Back closes it although the handler of the
    // screen below would refuse.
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
    // Put before the dialog opens, so the player's route owns it and closing that route must
    // remove it.
    registry.put(ScreenCtl, new ScreenCtl());
    const dialog = router.pushDialog<number>(() => 'speed');
    // The result `[]` reaches the player's promise only; the dialog above it is closed on the way
    // and settles with undefined.
    expect(router.closeRoute(playerKey, [])).toBe(true);
    expect(names(router.stack)).toEqual(['/', '/welcome']);
    await expect(dialog).resolves.toBeUndefined();
    await expect(player).resolves.toEqual([]);
    expect(registry.isRegistered(ScreenCtl)).toBe(false);
    // Closed already: a late second close leaves the screen that is on top now alone.
    expect(router.closeRoute(playerKey, [])).toBe(false);
    expect(names(router.stack)).toEqual(['/', '/welcome']);
    // The bottom route can't be closed by key either, even with another screen above it.
    expect(router.closeRoute(router.stack[0].key)).toBe(false);
  });
});

describe('Router.prepare', () => {
  // Each row holds a label, the call that opens the route and the stack expected afterwards.
  // Starting from "/" alone, both replacing calls leave one route, while the push leaves two.
  const opens = [
    ['replaceAll', (r: ReturnType<typeof createAppNavigation>['router']) => void r.replaceAll('/downloading', true), ['/downloading']],
    ['replaceTop', (r: ReturnType<typeof createAppNavigation>['router']) => void r.replaceTop('/downloading', true), ['/downloading']],
    ['pushNamed', (r: ReturnType<typeof createAppNavigation>['router']) => void r.pushNamed('/downloading', true), ['/', '/downloading']],
  ] as const;
  it.each(opens)('opens the prepared entry itself on %s to the same name and argument', (_, open, stack) => {
    const { router } = createAppNavigation(screens);
    const seen: string[][] = [];
    // Listeners run synchronously: the test reads `seen` right after `prepare`, with no await
    // between.
    router.subscribe((s) => seen.push(names(s)));
    router.prepare('/downloading', true);
    const prepared = router.prepared!;
    expect(router.view).toEqual({ stack: router.stack, prepared });
    // Told, so the view builds it; the stack itself is as it was.
    expect(seen).toEqual([['/']]);
    // Preparing the same name and argument again keeps the waiting entry, so work already done on
    // it isn't thrown away.
    router.prepare('/downloading', true);
    expect(router.prepared).toBe(prepared);
    open(router);
    expect(names(router.stack)).toEqual(stack);
    // Identity matters, not just the name: `RouterView` keys its elements by the entry's key, so
    // only the same entry keeps what was built for it.
    expect(router.current).toBe(prepared);
    expect(router.prepared).toBeNull();
    expect(router.view.prepared).toBeNull();
  });

  it('is passed by when another route, or the same one with another argument, opens first', () => {
    const { router } = createAppNavigation(screens);
    router.prepare('/downloading', true);
    const first = router.prepared!;
    // The name matches but the argument is false instead of true, so a new entry opens and the
    // prepared one is dropped.
    void router.replaceTop('/downloading', false);
    expect(router.current).not.toBe(first);
    expect(router.prepared).toBeNull();
    router.prepare('/welcome');
    void router.pushDialog(() => 'notice');
    expect(router.prepared).toBeNull();
    // Closing the dialog puts "/downloading" back on top, so the next `replaceTop` replaces that
    // screen and leaves "/welcome" alone on the stack.
    router.popRoute(router.current.key);
    // Dropped for good: opening it later makes a new entry.
    void router.replaceTop('/welcome');
    expect(names(router.stack)).toEqual(['/welcome']);
    expect(router.current.key).toBeGreaterThan(first.key);
    expect(() => router.prepare('/nowhere')).toThrow(/no route named/);
  });
});

/**
 * The registry uses the class itself as the key, so these three classes are three independent
 * registrations. The tests compare instances by identity with `toBe`.
 */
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
    // The old keyboard controller went with "/intro", so this put stores the new instance, now
    // owned by "/welcome". That is why `replaceAll` below removes both controllers.
    expect(registry.put(KeyboardCtl, new KeyboardCtl())).not.toBe(keyboard);
    void router.replaceAll('/');
    expect(registry.isRegistered(ScreenCtl)).toBe(false);
    expect(registry.isRegistered(KeyboardCtl)).toBe(false);
  });

  it('gives what a prepared route registers to that route, not to the one on top it replaces', () => {
    const { router, registry } = createAppNavigation(screens);
    void router.replaceAll('/downloading');
    router.prepare('/welcome');
    const home = router.prepared!;
    // The view shares the registrations, listeners and change counter of `registry`; only the
    // owner of what is put through it differs.
    const ahead = registry.forRoute(home.key);
    expect(registry.forRoute(home.key)).toBe(ahead);
    const screen = ahead.putIfAbsent(ScreenCtl, () => new ScreenCtl());
    // Put through the plain registry, so it belongs to "/downloading", the route on top, while the
    // screen controller belongs to the prepared "/welcome".
    const keyboard = registry.put(KeyboardCtl, new KeyboardCtl());
    // One set of registrations, seen from either side.
    expect(registry.find(ScreenCtl)).toBe(screen);
    expect(ahead.find(KeyboardCtl)).toBe(keyboard);
    expect(ahead.changes).toBe(registry.changes);
    // Removing "/downloading" deletes only registrations carrying its key. The prepared entry
    // keeps its key when it enters the stack, so its controller survives until that route leaves
    // too.
    void router.replaceTop('/welcome');
    expect(router.current).toBe(home);
    expect(registry.find(ScreenCtl)).toBe(screen);
    expect(registry.isRegistered(KeyboardCtl)).toBe(false);
    void router.replaceAll('/');
    expect(registry.isRegistered(ScreenCtl)).toBe(false);
  });

  it('deletes by type on request, and a replaced route takes its registrations along', () => {
    const { router, registry } = createAppNavigation(screens);
    void router.pushNamed('/intro');
    registry.put(FilterCtl, new FilterCtl());
    expect(registry.delete(FilterCtl)).toBe(true);
    expect(registry.delete(FilterCtl)).toBe(false);
    // The delete freed the type, so this put makes a new registration, again owned by "/intro",
    // and replacing that route removes it.
    registry.put(FilterCtl, new FilterCtl());
    void router.replaceTop('/welcome');
    expect(registry.isRegistered(FilterCtl)).toBe(false);
  });
});
