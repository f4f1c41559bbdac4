import { Activity, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ControllerClass, ControllerRegistry } from './controller-registry';
import { setGlobalContext, type GlobalContext } from './global-context';
import type { RouteEntry, Router, WillPopHandler } from './router';
import { RouteFocusScope } from './route-focus-scope';

const NavigationContext = createContext<GlobalContext | null>(null);

export interface RouteInfo {
  readonly entry: RouteEntry;
  readonly key: number;
  readonly name: string | null;
  readonly argument: unknown;
  /** The topmost route: the one that takes keys and focus. */
  readonly isCurrent: boolean;
  /** Drawn on screen (the topmost page and the dialogs over it). */
  readonly isVisible: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);
/** The key of the route a view belongs to; unlike RouteInfo it never changes for the route's life. */
const RouteKeyContext = createContext<number | null>(null);

export interface RouterViewProps {
  context: GlobalContext;
  /** Drawn over every route (the notice layer). */
  overlay?: ReactNode;
}

/**
 * Draws the stack. Every route stays mounted while it is on the stack, so a screen that becomes the
 * top again finds its state, focus and scroll as they were; the ones below the top page are not
 * drawn, and all but the top are inert (no focus, no input) and hidden from assistive technology.
 * Each route is a focus region of its own (see RouteFocusScope).
 */
export function RouterView({ context, overlay }: RouterViewProps) {
  const { router } = context;
  useLayoutEffect(() => {
    setGlobalContext(context);
    return () => setGlobalContext(null);
  }, [context]);
  // Installed during the first render too, so screens' set-up steps can already reach it.
  setGlobalContextOnce(context);
  const { stack, prepared } = useSyncExternalStore(
    (notify) => router.subscribe(() => notify()),
    () => router.view,
    () => router.view,
  );
  let topPage = stack.length - 1;
  while (topPage > 0 && stack[topPage].kind === 'dialog') topPage--;
  // One keyed list, so the prepared route keeps what was built of it when the stack takes it in.
  const routes = stack.map((entry, i) => (
    <Activity key={entry.key} mode="visible">
      <RouteHost entry={entry} isCurrent={i === stack.length - 1} isVisible={i >= topPage} />
    </Activity>
  ));
  if (prepared) {
    // Built at a low priority while the current screen runs on; hidden, its effects wait to be shown.
    routes.push(
      <Activity key={prepared.key} mode="hidden">
        <RouteHost entry={prepared} isCurrent={false} isVisible={false} />
      </Activity>,
    );
  }
  return (
    <NavigationContext.Provider value={context}>
      <div data-router="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {routes}
        {overlay}
      </div>
    </NavigationContext.Provider>
  );
}

const installedOnce = new WeakSet<GlobalContext>();
function setGlobalContextOnce(context: GlobalContext): void {
  if (installedOnce.has(context)) return;
  installedOnce.add(context);
  setGlobalContext(context);
}

function RouteHost({ entry, isCurrent, isVisible }: { entry: RouteEntry; isCurrent: boolean; isVisible: boolean }) {
  // The screen is built once for the life of its route, like a constant screen view.
  const screen = useMemo(() => entry.build() as ReactNode, [entry]);
  const info = useMemo<RouteInfo>(() => ({ entry, key: entry.key, name: entry.name, argument: entry.argument, isCurrent, isVisible }), [entry, isCurrent, isVisible]);
  const inactive = !isCurrent;
  const body = entry.kind === 'dialog' ? <DialogBarrier entry={entry}>{screen}</DialogBarrier> : screen;
  return (
    <RouteKeyContext.Provider value={entry.key}>
      <RouteContext.Provider value={info}>
        <RouteFocusScope
          active={isCurrent}
          debugLabel={`route ${entry.name ?? entry.key}`}
          data-route={entry.name ?? ''}
          data-route-key={entry.key}
          data-route-kind={entry.kind}
          aria-hidden={inactive || undefined}
          // content-visibility keeps a hidden screen's layout and scroll offsets cached while it skips
          // painting it, so coming back costs no new layout and lists find their measured rows.
          style={{ position: 'absolute', inset: 0, contentVisibility: isVisible ? 'visible' : 'hidden', outline: 'none' }}
        >
          {body}
        </RouteFocusScope>
      </RouteContext.Provider>
    </RouteKeyContext.Provider>
  );
}

function DialogBarrier({ entry, children }: { entry: RouteEntry; children?: ReactNode }) {
  const nav = useNavigation();
  const dismissible = entry.dialog?.barrierDismissible ?? true;
  const centered = entry.dialog?.centered ?? true;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: entry.dialog?.barrierColor ?? 'rgba(0,0,0,0.54)',
        ...(centered ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : {}),
      }}
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) nav.router.popRoute(entry.key, undefined);
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={entry.dialog?.label}>
        {children}
      </div>
    </div>
  );
}

export function useNavigation(): GlobalContext {
  const ctx = useContext(NavigationContext);
  if (!ctx) throw new Error('no RouterView above this view');
  return ctx;
}

export function useRouter(): Router {
  return useNavigation().router;
}

export function useRegistry(): ControllerRegistry {
  const { router, registry } = useNavigation();
  const key = useContext(RouteKeyContext);
  // A route built ahead of its turn registers for itself, not for the screen it is to replace.
  return key !== null && router.prepared?.key === key ? registry.forRoute(key) : registry;
}

/** The route this view belongs to. */
export function useRoute(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error('this view is not inside a route');
  return info;
}

/** The argument the route was opened with (undefined when none was given). */
export function useRouteArgument<T = unknown>(): T {
  return useRoute().argument as T;
}

/** Whether this view's route is the topmost one. */
export function useIsCurrentRoute(): boolean {
  return useRoute().isCurrent;
}

/**
 * Asks `handler` before Back closes this view's route; answering false keeps the route. Only the
 * topmost route is asked, so a handler of a lower screen has no say.
 */
export function useWillPop(handler: WillPopHandler): void {
  const router = useRouter();
  const { key } = useRoute();
  const fn = useRef(handler);
  fn.current = handler;
  useEffect(() => router.addWillPop(key, () => fn.current()), [router, key]);
}

/**
 * The registered controller of that type, registering `create()` when none is; call at every render
 * (the keyboard's "find, or register a new one only when none is registered").
 */
export function usePut<T>(type: ControllerClass<T>, create: () => T): T {
  const registry = useRegistry();
  useRegistryChanges(registry);
  return registry.putIfAbsent(type, create);
}

/** The registered controller of that type; throws when none is. Renders again when it is replaced. */
export function useFind<T>(type: ControllerClass<T>): T {
  const registry = useRegistry();
  useRegistryChanges(registry);
  return registry.find(type);
}

/** Like `useFind`, with undefined when none is registered. */
export function useTryFind<T>(type: ControllerClass<T>): T | undefined {
  const registry = useRegistry();
  useRegistryChanges(registry);
  return registry.tryFind(type);
}

function useRegistryChanges(registry: ControllerRegistry): void {
  useSyncExternalStore(
    (notify) => registry.subscribe(notify),
    () => registry.changes,
    () => registry.changes,
  );
}

/** Closes this view's route with a result, if it is the topmost one (a dialog's buttons). */
export function useCloseRoute(): (result?: unknown) => boolean {
  const router = useRouter();
  const { key } = useRoute();
  return (result?: unknown) => router.popRoute(key, result);
}
