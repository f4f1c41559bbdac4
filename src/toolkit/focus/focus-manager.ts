import type { FocusNode, FocusScopeNode } from './focus-node';
import type { FocusKeyEvent, KeyResult } from './focus-key-event';
import type { Intent } from './intents';
import { pickInDirection, type Box } from './directional-order';
import { settledBox } from './settled-box';
import { directionOf, isTextEntry, logicalKeyOf, type Direction, type LogicalKey } from './logical-key';

export type UnhandledKeyHandler = (event: FocusKeyEvent) => KeyResult | void;

/**
 * The one owner of the focus for the page: it follows the DOM's focus, routes remote keys from
 * the focused node outward, and moves the focus in directional order when nobody handled an arrow.
 */
export class FocusManager {
  /** The node that holds the focus, or null when nothing does. */
  primary: FocusNode | null = null;
  root: FocusScopeNode | null = null;
  private readonly unhandledKeyHandlers: UnhandledKeyHandler[] = [];

  private pending: FocusNode | null = null;
  private requests = 0;
  private focusSerial = 0;
  private readonly pressed = new Set<LogicalKey>();
  private readonly elementNodes = new WeakMap<Element, FocusNode>();
  private recoveryQueued = false;
  // Recently focused nodes, newest last: a vanished focus goes back to the latest one still there.
  private readonly history: FocusNode[] = [];
  private installedOn: Window | null = null;

  /** Starts listening to the window's keys and focus changes; answers the way to stop. */
  install(win: Window = window): () => void {
    if (this.installedOn) throw new Error('FocusManager is already installed');
    this.installedOn = win;
    const doc = win.document;
    win.addEventListener('keydown', this.onNativeKey);
    win.addEventListener('keyup', this.onNativeKey);
    win.addEventListener('blur', this.onWindowBlur);
    win.addEventListener('contextmenu', preventDefault);
    doc.addEventListener('focusin', this.onFocusIn);
    doc.addEventListener('focusout', this.onFocusOut);
    return () => {
      doc.removeEventListener('focusout', this.onFocusOut);
      win.removeEventListener('keydown', this.onNativeKey);
      win.removeEventListener('keyup', this.onNativeKey);
      win.removeEventListener('blur', this.onWindowBlur);
      win.removeEventListener('contextmenu', preventDefault);
      doc.removeEventListener('focusin', this.onFocusIn);
      this.installedOn = null;
    };
  }

  /**
   * Adds a handler for key presses that no node handled (the router's back request hooks in
   * here); the newest handler is asked first. Answers the way to remove it.
   */
  addUnhandledKeyHandler(handler: UnhandledKeyHandler): () => void {
    this.unhandledKeyHandlers.push(handler);
    return () => {
      const at = this.unhandledKeyHandlers.lastIndexOf(handler);
      if (at >= 0) this.unhandledKeyHandlers.splice(at, 1);
    };
  }

  /** Whether the remote key is held down right now. */
  isPressed(key: LogicalKey): boolean {
    return this.pressed.has(key);
  }

  /** @internal */
  attach(node: FocusNode, element: HTMLElement, parent: FocusNode | null): void {
    if (node.element && node.element !== element) {
      throw new Error(`${node} is mounted twice`);
    }
    node.element = element;
    node.parent = parent;
    parent?.childSet.add(node);
    this.elementNodes.set(element, node);
    element.inert = node.disabled;
    if (this.pending === node || node.autofocus) {
      queueMicrotask(() => {
        if (this.pending === node) this.requestFocus(node);
        else if (node.autofocus) this.autofocus(node);
      });
    }
    if (element === element.ownerDocument.activeElement) this.setPrimary(node);
  }

  /** @internal */
  detach(node: FocusNode, element: HTMLElement): void {
    if (node.element !== element) return;
    this.elementNodes.delete(element);
    node.element = null;
    node.parent?.childSet.delete(node);
    const p = this.primary;
    if (p && (p === node || node.isAncestorOf(p))) this.queueRecovery();
  }

  /** @internal */
  setDisabled(node: FocusNode, disabled: boolean): void {
    if (node.disabled === disabled) return;
    node.disabled = disabled;
    if (node.element) node.element.inert = disabled;
    const p = this.primary;
    if (disabled && p && (p === node || node.isAncestorOf(p))) this.queueRecovery();
  }

  /** @internal */
  forget(node: FocusNode): void {
    if (this.pending === node) this.pending = null;
  }

  /** How many focus requests were made so far: tells whether anything asked for the focus since. */
  get requestCount(): number {
    return this.requests;
  }

  /** A focus request waits for its node's element to mount. */
  get hasPendingRequest(): boolean {
    return this.pending !== null && !this.pending.isDisposed;
  }

  requestFocus(node: FocusNode): void {
    if (node.isDisposed) return;
    this.requests++;
    if (!node.isAttached) {
      this.pending = node;
      return;
    }
    // The newest request wins: an older one still waiting for its element is dropped.
    this.pending = null;
    if (node.isDisabled) return;
    this.focusResolved(node, 0);
  }

  private focusResolved(node: FocusNode, depth: number): void {
    if (node.focusDelegate && node.focusDelegate()) return;
    const target = this.resolveTarget(node, depth);
    if (!target) return;
    if (target !== node && target.focusDelegate && depth < 32) this.focusResolved(target, depth + 1);
    else if (target.canTakeFocus) this.focusElement(target);
  }

  /** Takes the focus away from every node (the page keeps no focused element). */
  clearFocus(): void {
    const doc = this.installedOn?.document ?? this.primary?.element?.ownerDocument;
    const active = doc?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    this.setPrimary(null);
  }

  /**
   * Moves the focus one step in directional order from `from` (the focused node by default),
   * trying its innermost scope first and then each enclosing one. True when the focus moved.
   */
  moveFocus(direction: Direction, from: FocusNode | null = this.primary): boolean {
    let scope: FocusNode | null = from ? (from.isScope ? from : from.enclosingScope) : this.root;
    for (; scope; scope = scope.enclosingScope) {
      if (this.traverseScope(scope, direction, from)) return true;
    }
    return false;
  }

  /**
   * Routes one key event: each node from the focused one outward gets its handler, then its
   * shortcuts, and a scope then tries directional traversal inside itself, unless a handler has
   * already moved the focus during this event; last comes the node's handler of unhandled keys.
   * The first 'handled' ends the route.
   */
  dispatch(event: FocusKeyEvent): KeyResult {
    const start = this.primary && this.primary.isAttached ? this.primary : null;
    const serial = this.focusSerial;
    const path: FocusNode[] = [];
    for (let n: FocusNode | null = start; n; n = n.parent) path.push(n);
    if (this.root && !path.includes(this.root)) path.push(this.root);
    const direction = event.isDown ? directionOf(event.key) : null;
    for (const node of path) {
      if (node.isDisabled) continue;
      if (node.handleKey(event) === 'handled') return 'handled';
      if (event.isDown && event.key && node.shortcuts && (event.type === 'down' || node.shortcutRepeats)) {
        const intent = node.shortcuts[event.key];
        if (intent && this.invoke(intent, start) === 'handled') return 'handled';
      }
      if (direction && node.isScope && this.focusSerial === serial && this.traverseScope(node, direction, start)) {
        return 'handled';
      }
      if (event.isDown && node.onUnhandledKey?.(node, event) === 'handled') return 'handled';
    }
    if (event.isDown) {
      for (let i = this.unhandledKeyHandlers.length - 1; i >= 0; i--) {
        if (this.unhandledKeyHandlers[i](event) === 'handled') return 'handled';
      }
    }
    return 'ignored';
  }

  /** Runs the action bound to the intent nearest to `from` (the focused node by default). */
  invoke(intent: Intent, from: FocusNode | null = this.primary): KeyResult {
    const binding = from?.actionLayer?.find(intent);
    if (!binding) return 'ignored';
    return binding.invoke(intent) === 'ignored' ? 'ignored' : 'handled';
  }

  /** Builds the event object handlers see; exported for handlers that forward synthetic keys. */
  createEvent(type: FocusKeyEvent['type'], key: LogicalKey | null, native: KeyboardEvent | null = null): FocusKeyEvent {
    const pressed = this.pressed;
    return {
      type,
      key,
      isDown: type !== 'up',
      rawKey: native?.key ?? key ?? '',
      code: native?.code ?? '',
      keyCode: native?.keyCode ?? 0,
      timeStamp: native?.timeStamp ?? performance.now(),
      isHeld: (k) => pressed.has(k),
      nativeEvent: native,
    };
  }

  private readonly onNativeKey = (e: KeyboardEvent): void => {
    if (e.isComposing || e.defaultPrevented) return;
    const textEntry = isTextEntry(e.target instanceof Element ? e.target : null);
    const key = logicalKeyOf(e, textEntry);
    const down = e.type === 'keydown';
    if (key) {
      if (down) this.pressed.add(key);
      else this.pressed.delete(key);
    }
    const event = this.createEvent(down ? (e.repeat ? 'repeat' : 'down') : 'up', key, e);
    const result = this.dispatch(event);
    // Unhandled arrows would scroll the nearest scroll box natively and Back would leave the page.
    if (result === 'handled' || (key && key !== 'Select' && !textEntry)) e.preventDefault();
  };

  private readonly onWindowBlur = (): void => {
    this.pressed.clear();
  };

  private readonly onFocusIn = (e: FocusEvent): void => {
    const target = e.target instanceof Element ? e.target : null;
    this.setPrimary(this.nodeFor(target));
  };

  // The browser drops the focus of an element that gets hidden; the remote must not lose it.
  private readonly onFocusOut = (e: FocusEvent): void => {
    if (e.relatedTarget === null && this.primary) this.queueRecovery();
  };

  private nodeFor(element: Element | null): FocusNode | null {
    for (let el = element; el; el = el.parentElement) {
      const node = this.elementNodes.get(el);
      if (node) return node;
    }
    return null;
  }

  private focusElement(node: FocusNode): void {
    const el = node.element!;
    el.focus({ preventScroll: true });
    if (el.ownerDocument.activeElement === el) this.setPrimary(node);
  }

  private resolveTarget(node: FocusNode, depth: number): FocusNode | null {
    if (depth > 32) return null;
    if (node.isScope) {
      // The remembered node, or when it is gone the nearest region around it that is still
      // there (a virtual list then focuses its index rather than whatever row is first).
      const last = (node as FocusScopeNode).lastFocused;
      for (let n = last; n && n !== node && node.isAncestorOf(n); n = n.parent) {
        if (!n.isAttached || n.isDisabled) continue;
        if (n === last && n.canTakeFocus) return n;
        if (n.focusDelegate) return n;
        if (n === last || n.isScope) {
          const inner = this.resolveTarget(n, depth + 1);
          if (inner) return inner;
        }
      }
    }
    if (node.isScope || node.delegatesFocus || !node.focusable) {
      const inside = this.autofocusInside(node) ?? node.firstFocusableDescendant();
      if (inside) return inside;
    }
    return node.canTakeFocus ? node : null;
  }

  private autofocusInside(node: FocusNode): FocusNode | null {
    for (const d of node.descendants) if (d.autofocus && d.canTakeFocus) return d;
    return null;
  }

  private autofocus(node: FocusNode): void {
    if (!node.isAttached || node.isDisabled) return;
    const p = this.primary;
    if (!p || !p.isAttached || p.isDisabled || p.isAncestorOf(node)) {
      this.requestFocus(node);
      return;
    }
    // The focus is elsewhere: make this node the one its scope gives the focus to on entry.
    const scope = node.enclosingScope;
    if (scope && !scope.focusedChild) scope.lastFocused = node;
  }

  private traverseScope(scope: FocusNode, direction: Direction, from: FocusNode | null): boolean {
    if (scope.isDisabled || !scope.isAttached) return false;
    if (scope.traversal) {
      const done = scope.traversal(direction, from);
      if (done !== null) return done;
    }
    if (!from || from === scope || !from.isAttached || !scope.isAncestorOf(from)) {
      const before = this.primary;
      const target = this.autofocusInside(scope) ?? scope.firstFocusableDescendant();
      if (!target) return false;
      this.requestFocus(target);
      return this.primary !== before;
    }
    const units = collectUnits(scope, from);
    if (units.length === 0) return false;
    const boxes: Box[] = units.map((u) => settledBox(u.element!));
    const index = pickInDirection(settledBox(from.element!), boxes, direction);
    if (index < 0) return false;
    const before = this.primary;
    this.requestFocus(units[index]);
    return this.primary !== before;
  }

  private queueRecovery(): void {
    if (this.recoveryQueued) return;
    this.recoveryQueued = true;
    // Two hops: controls that mounted with autofocus in the same commit get the focus first.
    queueMicrotask(() =>
      queueMicrotask(() => {
        this.recoveryQueued = false;
        this.recoverFocus();
      }),
    );
  }

  // The focused element went away (unmounted, or disabled): hand the focus to the nearest region
  // still there, so the remote never ends up talking to nothing.
  private recoverFocus(): void {
    const lost = this.primary;
    if (!lost) return;
    if (lost.isAttached && !lost.isDisabled) {
      const doc = lost.element!.ownerDocument;
      if (lost.element!.contains(doc.activeElement)) return;
      // The whole window lost the focus (another window took it): the focus comes back by itself.
      if (!doc.hasFocus()) return;
      this.focusElement(lost);
      if (doc.activeElement === lost.element) return;
    }
    for (let n = lost.parent; n; n = n.parent) {
      if (!n.isAttached || n.isDisabled) continue;
      if (!n.isScope && !n.focusDelegate && !n.delegatesFocus) continue;
      const recent = n.focusDelegate ? null : this.recentInside(n, lost);
      this.requestFocus(recent ?? n);
      if (this.primary !== lost) return;
    }
    if (this.primary === lost) this.setPrimary(null);
  }

  private recentInside(scope: FocusNode, except: FocusNode): FocusNode | null {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const h = this.history[i];
      if (h !== except && h.canTakeFocus && scope.isAncestorOf(h)) return h;
    }
    return null;
  }

  private setPrimary(node: FocusNode | null): void {
    const old = this.primary;
    if (node === old) return;
    this.primary = node;
    this.focusSerial++;
    if (node) {
      const at = this.history.indexOf(node);
      if (at >= 0) this.history.splice(at, 1);
      this.history.push(node);
      if (this.history.length > 32) this.history.shift();
    }
    const oldChain: FocusNode[] = [];
    for (let n = old; n; n = n.parent) oldChain.push(n);
    const newChain: FocusNode[] = [];
    for (let n = node; n; n = n.parent) newChain.push(n);
    const inNew = new Set(newChain);
    const changed: FocusNode[] = [];
    for (const n of oldChain) {
      if (!inNew.has(n) && n.hasFocusFlag) {
        n.hasFocusFlag = false;
        changed.push(n);
      }
    }
    for (const n of newChain) {
      if (!n.hasFocusFlag) {
        n.hasFocusFlag = true;
        changed.push(n);
      }
    }
    if (old) {
      old.hasPrimaryFocusFlag = false;
      if (!changed.includes(old)) changed.push(old);
    }
    if (node) {
      node.hasPrimaryFocusFlag = true;
      if (!changed.includes(node)) changed.push(node);
      for (let i = 1; i < newChain.length; i++) {
        const n = newChain[i];
        if (n.isScope) (n as FocusScopeNode).lastFocused = node;
      }
    }
    for (const n of changed) {
      const value = n.hasFocusFlag;
      n.notify();
      // A callback above may already have moved the focus again; report only what still holds.
      if (n.onFocusChange && n.hasFocusFlag === value && oldChain.includes(n) !== newChain.includes(n)) {
        n.onFocusChange(value, n);
      }
    }
  }
}

// The stops of directional traversal inside a scope: plain nodes one by one, nested scopes as one
// block each (entering a block hands the focus to what it remembers), the block holding `from` left out.
function collectUnits(scope: FocusNode, from: FocusNode): FocusNode[] {
  const out: FocusNode[] = [];
  const visit = (n: FocusNode) => {
    for (const c of n.children) {
      if (c.disabled) continue;
      if (c.isScope) {
        if (c === from || c.isAncestorOf(from) || c.skipTraversal) continue;
        if (c.focusDelegate || c.descendants.some((d) => d.canTakeFocus)) out.push(c);
        continue;
      }
      if (c.focusable && !c.skipTraversal && c !== from && !c.isAncestorOf(from)) out.push(c);
      visit(c);
    }
  };
  visit(scope);
  return out;
}

function preventDefault(e: Event): void {
  e.preventDefault();
}

export const focusManager = new FocusManager();
