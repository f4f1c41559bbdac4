import type { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { LiveModel } from '../../../repository/models/live-model';

/** The home page of live TV. */
export const LIVE_PAGE = 2;

/**
 * Opens live TV on a channel: it becomes the account's last channel, which the live page selects
 * and plays when it opens. Call it from another home page (search, favourites); on the live page
 * itself the channel table is the way to change channel.
 */
export async function openLiveChannel(channel: LiveModel, theme: ThemeCubit): Promise<void> {
  await LiveLocale.saveLastChannel(channel);
  theme.changePage(LIVE_PAGE);
}
