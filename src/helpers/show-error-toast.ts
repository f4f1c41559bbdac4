import { globalContext, type GlobalContext } from '../toolkit/router/global-context';
import { AppColors } from './colors';

/**
 * Shows the error notice in the failure look and the app's purple, floating, for the layer's usual
 * time; it takes down whatever notice is shown.
 */
export function showErrorToast(title: string, message: string, context: Pick<GlobalContext, 'notices'> = globalContext()): void {
  context.notices.show({ look: 'failure', title, message, color: AppColors.primary });
}
