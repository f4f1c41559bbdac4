/*
 * Ties one router to a registry that drops registrations as that router's routes are removed, and
 * adds a notice centre. Nothing is installed globally here; `RouterView` does that when it
 * renders.
 */
import { NoticeCenter } from '../notices/notice-center';
import { ControllerRegistry } from './controller-registry';
import type { GlobalContext } from './global-context';
import { Router, type ScreenFactory } from './router';

/** The router with its registry and notice layer, ready for `RouterView`. */
export function createAppNavigation(routes: Readonly<Record<string, ScreenFactory>>, options: { initialRoute?: string; initialArgument?: unknown } = {}): GlobalContext {
  const router = new Router(routes, { initialRoute: options.initialRoute ?? '/', initialArgument: options.initialArgument });
  return { router, registry: new ControllerRegistry(router), notices: new NoticeCenter() };
}
