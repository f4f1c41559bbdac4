import type { NoticeCenter } from '../notices/notice-center';
import type { ControllerRegistry } from './controller-registry';
import type { Router } from './router';

/**
 * What code below the views reaches without a view of its own: the router, the registry of shared
 * controllers and the notice layer. The root installs it once.
 */
export interface GlobalContext {
  readonly router: Router;
  readonly registry: ControllerRegistry;
  readonly notices: NoticeCenter;
}

let installed: GlobalContext | null = null;

export function setGlobalContext(context: GlobalContext | null): void {
  installed = context;
}

export function globalContext(): GlobalContext {
  if (!installed) throw new Error('the router has not been started: no global context');
  return installed;
}

export function hasGlobalContext(): boolean {
  return installed !== null;
}
