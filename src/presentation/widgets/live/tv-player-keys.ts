import type { MediaPlayerController } from '../../../logic/player/media-player-controller';
import type { FocusKeyEvent, KeyResult } from '../../../toolkit/focus';
import { SUPPRESS_ZAP_MS } from './channels-table-state';

export interface TvPlayerKeyDeps {
  /** The page's switch; the player only leaves full screen with it. */
  toggleFullScreen(enter: boolean): void;
  media(): MediaPlayerController;
  /** Moves the channel table's focus one row (+1 the next channel); false at an end of the list. */
  stepTable(delta: 1 | -1): boolean;
  /** The channel table's scope takes the focus (the row it last held). */
  focusTable(): void;
  later(ms: number, run: () => void): void;
}

/**
 * The live player's keys in full screen: Up opens the next channel of the list, Down the one
 * before, through the table's focus; Back hands the focus to the table and goes on to the home
 * shell, whose back handling ends full screen.
 */
export function tvPlayerKey(event: FocusKeyEvent, deps: TvPlayerKeyDeps): KeyResult {
  if (!event.isDown) return 'ignored';
  switch (event.key) {
    case 'Back': {
      // Before the focus moves: the table's row taking it must not open its channel again.
      const media = deps.media();
      media.suppressZap.value = true;
      deps.later(SUPPRESS_ZAP_MS, () => (media.suppressZap.value = false));
      deps.toggleFullScreen(false);
      deps.focusTable();
      return 'ignored';
    }
    case 'ArrowDown':
      deps.stepTable(-1);
      return 'handled';
    case 'ArrowUp':
      deps.stepTable(1);
      return 'handled';
    default:
      return 'ignored';
  }
}
