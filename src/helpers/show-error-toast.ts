import { globalContext, hasGlobalContext, type GlobalContext } from '../toolkit/router/global-context';
import { AppColors } from './colors';

/**
 * Shows the error notice in the failure look and the app's purple, floating, for the layer's usual
 * time; it takes down whatever notice is shown. Before the router runs (start-up, code under test
 * without a view) there is no layer, and the notice goes to the console instead.
 */
export function showErrorToast(title: string, message: string, context?: Pick<GlobalContext, 'notices'>, durationMs?: number): void {
  const target = context ?? (hasGlobalContext() ? globalContext() : null);
  if (!target) {
    console.warn(`notice not shown, no notice layer yet: ${title}: ${message}`);
    return;
  }
  target.notices.show({ look: 'failure', title, message, color: AppColors.primary, durationMs });
}
