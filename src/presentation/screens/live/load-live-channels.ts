import { debugPrint } from '../../../base/debug-log';
import { device } from '../../../device/device';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { parentalControlOn, readParentalControlPreference } from '../../../repository/locale/parental-control-preference';
import type { LiveModel } from '../../../repository/models/live-model';
import { orderChannelsPaced } from './order-channels';

export interface LiveChannels {
  /** A parental PIN is stored: adult channels and their filter are hidden. */
  hideAdult: boolean;
  /** The stored channels in the page's order. */
  channels: LiveModel[];
}

/**
 * Whether adult channels are hidden, and the account's stored channels in the page's order. A PIN
 * that cannot be read keeps them hidden. The ordering waits for `orderAfter` (the page's first
 * frame, say), while the reads go on at once.
 */
export async function loadLiveChannels(orderAfter?: Promise<void>): Promise<LiveChannels> {
  let hideAdult = true;
  try {
    hideAdult = parentalControlOn(readParentalControlPreference(await device().preferences()));
  } catch (err) {
    debugPrint('reading the parental PIN failed: ', err);
  }
  const stored = await LiveLocale.getLives();
  await orderAfter;
  return { hideAdult, channels: await orderChannelsPaced(stored, hideAdult) };
}
