import type { ScreenController } from '../../../helpers/screen-controller';
import type { Observable } from '../../../toolkit/observable';

/**
 * The remote's back request on the home, in order: leave live full screen, else close the
 * extra-content menu, else ask whether to leave the app. Answers whether the home may go.
 */
export async function homeBackRequest(screen: ScreenController, extraMenuOpen: Observable<boolean>, askExit: () => Promise<boolean>): Promise<boolean> {
  if (screen.fullScreen.value) {
    screen.setFullScreen(false);
    return false;
  }
  if (extraMenuOpen.value) {
    extraMenuOpen.value = false;
    return false;
  }
  return askExit();
}
