/*
 * Drives the life cycle with a fake window and by hand, and compares the list of states an
 * observer hears. The fake holds two flags that the code under test reads back whenever an event
 * fires, so a test sets the flags first and dispatches afterwards. Dispatch and notification are
 * synchronous, which lets each expectation follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, MemoryAppLifecycle, isInBackground, type AppLifecycleState, type LifecycleWindow } from './app-lifecycle';

/** A window whose visibility and focus a test sets, firing the events a browser fires. */
class FakeWindow extends EventTarget implements LifecycleWindow {
  visible = true;
  focused = true;
  readonly document: LifecycleWindow['document'] & EventTarget;

  constructor() {
    super();
    const doc = new EventTarget();
    // Both members read the fake's flags at the moment of the call, so a changed flag counts from
    // the next event on without rebuilding the document.
    Object.defineProperties(doc, {
      visibilityState: { get: () => (this.visible ? 'visible' : 'hidden') },
      hasFocus: { value: () => this.focused },
    });
    this.document = doc as unknown as LifecycleWindow['document'] & EventTarget;
  }

  // The order a browser reports leaving: the window loses the focus, then the page is hidden.
  hide() {
    this.focused = false;
    this.dispatchEvent(new Event('blur'));
    this.visible = false;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  show() {
    // Visible while still unfocused places the page at `inactive`, so this first event walks
    // paused, hidden, inactive; the focus event then adds only `resumed`.
    this.visible = true;
    this.document.dispatchEvent(new Event('visibilitychange'));
    this.focused = true;
    this.dispatchEvent(new Event('focus'));
  }
}

/**
 * Subscribing does not replay the present value, so the list starts empty and holds changes only.
 */
function follow(lifecycle: { observe: (o: (s: AppLifecycleState) => void) => () => void }) {
  const seen: AppLifecycleState[] = [];
  lifecycle.observe((s) => seen.push(s));
  return seen;
}

describe('the page life cycle', () => {
  it.each([
    ['visible and focused', true, true, 'resumed'],
    ['visible without the focus', true, false, 'inactive'],
    ['hidden', false, false, 'paused'],
  ] as const)('starts %s as %s', (_name, visible, focused, expected) => {
    const win = new FakeWindow();
    win.visible = visible;
    win.focused = focused;
    expect(new BrowserAppLifecycle(win).current).toBe(expected);
  });

  it('walks every state in between when the page goes to the background and comes back', () => {
    const win = new FakeWindow();
    const lifecycle = new BrowserAppLifecycle(win);
    const seen = follow(lifecycle);
    win.hide();
    // Blur gives `inactive`; the visibility change then targets `paused`, and the walk passes
    // through `hidden` on its way.
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(isInBackground(lifecycle.current)).toBe(true);
    // Emptied in place because the observer keeps pushing into this same array.
    seen.length = 0;
    win.show();
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
    expect(isInBackground(lifecycle.current)).toBe(false);
  });

  it('a window that only loses the focus stays in the front, inactive', () => {
    const win = new FakeWindow();
    const lifecycle = new BrowserAppLifecycle(win);
    const seen = follow(lifecycle);
    win.focused = false;
    win.dispatchEvent(new Event('blur'));
    win.focused = true;
    win.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('is detached while the page is left, and placed afresh when it is shown again from the page cache', () => {
    const win = new FakeWindow();
    const lifecycle = new BrowserAppLifecycle(win);
    const seen = follow(lifecycle);
    win.dispatchEvent(new Event('pagehide'));
    // Events of the page being torn down do not bring it back.
    win.dispatchEvent(new Event('focus'));
    // The flags still say visible and focused, so without the detached mark the focus event would
    // have walked all the way back to `resumed`.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    seen.length = 0;
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['paused', 'hidden', 'inactive', 'resumed']);
  });

  it('stops following the page once disposed', () => {
    const win = new FakeWindow();
    const lifecycle = new BrowserAppLifecycle(win);
    const seen = follow(lifecycle);
    lifecycle.dispose();
    win.hide();
    expect(seen).toEqual([]);
    // Disposing leaves the last state standing; it does not move to `detached`.
    expect(lifecycle.current).toBe('resumed');
  });
});

describe('the life cycle in memory', () => {
  it('walks between states like the page does and tells nothing for the state it is in', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen = follow(lifecycle);
    lifecycle.set('resumed');
    lifecycle.set('hidden');
    lifecycle.set('detached');
    lifecycle.set('inactive');
    // Setting `resumed` at the start adds nothing, since the walk has no step to take. From
    // `detached` to `inactive` is index 4 down to 1, hence three notices.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached', 'paused', 'hidden', 'inactive']);
  });
});
