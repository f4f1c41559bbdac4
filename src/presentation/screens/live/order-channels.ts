import { readWholeNumber } from '../../../base/whole-number';
import { channelGroupOf } from '../../../repository/models/channel-groups';
import type { LiveModel } from '../../../repository/models/live-model';
import { channelName } from '../../widgets/live/channel-name';

// Names compare by UTF-16 code units, so capitals come before small letters. Channels without a
// name go after the named ones of their group; among themselves they keep the stored order.
function byName(a: LiveModel, b: LiveModel): number {
  const x = channelName(a);
  const y = channelName(b);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The live page's order: numbered channels by number (equal numbers by name), then the channels
 * without a number by name, then the adult ones by name unless they are hidden. Radio stations
 * belong to the radio page and are left out.
 */
export function orderChannels(channels: readonly LiveModel[], hideAdult: boolean): LiveModel[] {
  const numbered: Array<{ channel: LiveModel; n: number }> = [];
  const unnumbered: LiveModel[] = [];
  const adult: LiveModel[] = [];
  for (const channel of channels) {
    switch (channelGroupOf(channel.custom_sid)) {
      case 'numbered':
        numbered.push({ channel, n: readWholeNumber(channel.custom_sid)! });
        break;
      case 'unnumbered':
        unnumbered.push(channel);
        break;
      case 'adult':
        if (!hideAdult) adult.push(channel);
        break;
      case 'radio':
        break;
    }
  }
  numbered.sort((a, b) => a.n - b.n || byName(a.channel, b.channel));
  unnumbered.sort(byName);
  adult.sort(byName);
  return [...numbered.map((e) => e.channel), ...unnumbered, ...adult];
}
