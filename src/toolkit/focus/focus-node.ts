import type { ActionLayer, Intent } from './intents';
import type { FocusKeyEvent, KeyResult } from './focus-key-event';
import type { Direction, LogicalKey } from './logical-key';
import { focusManager } from './focus-manager';

export type KeyHandler = (node: FocusNode, event: FocusKeyEvent) => KeyResult | void;
export type FocusChangeHandler = (hasFocus: boolean, node: FocusNode) => void;
export type ShortcutMap = Partial<Record<LogicalKey, Intent>>;

export interface FocusNodeOptions {
  debugLabel?: string;
  onKey?: KeyHandler;
  onKeyUp?: KeyHandler;
  onUnhandledKey?: KeyHandler;
  onFocusChange?: FocusChangeHandler;
  focusable?: boolean;
  skipTraversal?: boolean;
  autofocus?: boolean;
  delegatesFocus?: boolean;
}

export interface RequestFocusOptions {
  /** Wait for the next animation frame first (for controls that appear with the next render). */
  afterFrame?: boolean;
}

/**
 * A place that can hold the focus, bound to one real DOM element while mounted. Nodes live
 * longer than their elements: a screen may create one, hand it to a child view, and ask for the
 * focus before that view has mounted (the request then waits for the element).
 */
export class FocusNode {
  readonly isScope: boolean = false;
  debugLabel: string;
  /** Key-down handler (press and repeat). */
  onKey: KeyHandler | undefined;
  /** Key-release handler. */
  onKeyUp: KeyHandler | undefined;
  /**
   * Key-down handler that runs only when everything inside this node left the key, including a
   * scope's own directional movement: an arrow reaches it at the edge of the region.
   */
  onUnhandledKey: KeyHandler | undefined;
  /** Called when the focus enters (true) or leaves (false) this node or anything inside it. */
  onFocusChange: FocusChangeHandler | undefined;
  /** The node itself can take the focus; false makes it a pure observer or container. */
  focusable: boolean;
  /** Directional traversal does not stop on this node (its descendants still count). */
  skipTraversal: boolean;
  /** Takes the focus when it mounts while nothing else inside its scope holds it. */
  autofocus: boolean;
  /** A request for this node's focus goes to its first focusable descendant when there is one. */
  delegatesFocus: boolean;
  /** Neither this node nor anything inside can take the focus (the element is made inert). */
  disabled = false;
  /** Shortcuts that this node turns into intents as keys pass through it. */
  shortcuts: ShortcutMap | null = null;
  /** Whether those shortcuts also fire on key repeats. */
  shortcutRepeats = true;

  /** @internal */ element: HTMLElement | null = null;
  /** @internal */ parent: FocusNode | null = null;
  /** @internal */ readonly childSet = new Set<FocusNode>();
  /** @internal */ actionLayer: ActionLayer | null = null;
  /** @internal A custom way to take the focus (virtual lists focus by index). True when done. */
  focusDelegate: (() => boolean) | null = null;
  /** @internal Custom directional traversal inside this node; null answers "not mine". */
  traversal: ((direction: Direction, from: FocusNode | null) => boolean | null) | null = null;
  /** @internal */ hasFocusFlag = false;
  /** @internal */ hasPrimaryFocusFlag = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel ?? '';
    this.onKey = options.onKey;
    this.onKeyUp = options.onKeyUp;
    this.onUnhandledKey = options.onUnhandledKey;
    this.onFocusChange = options.onFocusChange;
    this.focusable = options.focusable ?? true;
    this.skipTraversal = options.skipTraversal ?? false;
    this.autofocus = options.autofocus ?? false;
    this.delegatesFocus = options.delegatesFocus ?? false;
  }

  /** The focus is on this node or inside it. */
  get hasFocus(): boolean {
    return this.hasFocusFlag;
  }

  /** The focus is on this node itself. */
  get hasPrimaryFocus(): boolean {
    return this.hasPrimaryFocusFlag;
  }

  get isAttached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get parentNode(): FocusNode | null {
    return this.parent;
  }

  /** The DOM element while mounted. */
  get domElement(): HTMLElement | null {
    return this.element;
  }

  /** The nearest scope strictly above this node. */
  get enclosingScope(): FocusScopeNode | null {
    for (let n = this.parent; n; n = n.parent) if (n.isScope) return n as FocusScopeNode;
    return null;
  }

  /** Disabled itself or inside a disabled node. */
  get isDisabled(): boolean {
    return this.disabled || (this.parent?.isDisabled ?? false);
  }

  /** Mounted nodes directly under this one, in document order. */
  get children(): FocusNode[] {
    const list = [...this.childSet].filter((c) => c.element !== null);
    if (list.length > 1) list.sort(documentOrder);
    return list;
  }

  /** Every mounted node inside this one, depth first in document order. */
  get descendants(): FocusNode[] {
    const out: FocusNode[] = [];
    const walk = (n: FocusNode) => {
      for (const c of n.children) {
        out.push(c);
        walk(c);
      }
    };
    walk(this);
    return out;
  }

  /** Whether the node can take the focus itself right now. */
  get canTakeFocus(): boolean {
    return this.focusable && this.isAttached && !this.isDisabled;
  }

  isAncestorOf(other: FocusNode): boolean {
    for (let n = other.parent; n; n = n.parent) if (n === this) return true;
    return false;
  }

  /**
   * The first control inside that can take the focus, in document order: scopes are searched
   * through rather than taken (a virtual list is taken whole: it focuses by index), a scope that
   * traversal skips is left out, and controls that traversal skips count only when nothing else is.
   */
  firstFocusableDescendant(): FocusNode | null {
    let fallback: FocusNode | null = null;
    const walk = (n: FocusNode): FocusNode | null => {
      for (const c of n.children) {
        if (c.disabled) continue;
        if (c.isScope) {
          if (c.skipTraversal) continue;
          if (c.focusDelegate) return c;
          const inner = walk(c);
          if (inner) return inner;
          continue;
        }
        if (c.canTakeFocus) {
          if (!c.skipTraversal) return c;
          fallback ??= c;
        }
        const inner = walk(c);
        if (inner) return inner;
      }
      return null;
    };
    return walk(this) ?? fallback;
  }

  /**
   * Moves the focus here. A scope passes it on to the node inside that last held it, else to an
   * autofocus node, else to its first focusable node, and takes it itself only when empty.
   */
  requestFocus(options: RequestFocusOptions = {}): void {
    if (options.afterFrame) {
      requestAnimationFrame(() => {
        if (!this.disposed) focusManager.requestFocus(this);
      });
      return;
    }
    focusManager.requestFocus(this);
  }

  /** Gives up the focus when this node or something inside holds it. */
  unfocus(): void {
    if (this.hasFocus) focusManager.clearFocus();
  }

  /** Moves the focus from this node in directional order, as an unhandled arrow would. */
  focusInDirection(direction: Direction): boolean {
    return focusManager.moveFocus(direction, this);
  }

  /** Runs this node's own key handler on an event (no bubbling); handlers pass keys on this way. */
  handleKey(event: FocusKeyEvent): KeyResult {
    const handler = event.isDown ? this.onKey : this.onKeyUp;
    return handler?.(this, event) === 'handled' ? 'handled' : 'ignored';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Releases the node: a later focus request on it does nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    focusManager.forget(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  toString(): string {
    return `${this.isScope ? 'FocusScopeNode' : 'FocusNode'}(${this.debugLabel})`;
  }
}

/**
 * A focus region. Directional traversal moves inside the innermost scope first; the scope
 * remembers the node inside it that last held the focus and gives it back when asked for focus.
 */
export class FocusScopeNode extends FocusNode {
  override readonly isScope: boolean = true;
  /** @internal */ lastFocused: FocusNode | null = null;

  /** The node inside this scope that holds or last held the focus, while it is still mounted. */
  get focusedChild(): FocusNode | null {
    const n = this.lastFocused;
    return n && n.isAttached && this.isAncestorOf(n) ? n : null;
  }
}

function documentOrder(a: FocusNode, b: FocusNode): number {
  const pos = a.element!.compareDocumentPosition(b.element!);
  if (pos & Node.DOCUMENT_POSITION_FOLLOWING) return -1;
  if (pos & Node.DOCUMENT_POSITION_PRECEDING) return 1;
  return 0;
}
