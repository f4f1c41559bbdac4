import { globalContext, type GlobalContext } from './global-context';
import type { DialogOptions, ScreenFactory } from './router';

/**
 * Shows a modal dialog as a route over the current screen. Settles with the result the dialog
 * closes with (`useCloseRoute()(result)`), or undefined when Back or the barrier closes it.
 */
export function showDialog<R = unknown>(build: ScreenFactory, options: DialogOptions = {}, context: GlobalContext = globalContext()): Promise<R | undefined> {
  return context.router.pushDialog<R>(build, options);
}
