import { readWholeNumber } from '../../../base/whole-number';
import { EventLoopPacer, nextTurn } from '../../../base/event-loop-pacer';
import { channelGroupOfNumber } from '../../../repository/models/channel-groups';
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
  const groups = new Groups(hideAdult);
  for (const channel of channels) groups.add(channel);
  for (const sort of groups.sorts()) sort();
  return groups.list();
}

/**
 * `orderChannels` in slices with turns of the event loop between them: a list of hundreds of
 * thousands of channels held the page for most of a tenth of a second in one go.
 */
export async function orderChannelsPaced(channels: readonly LiveModel[], hideAdult: boolean): Promise<LiveModel[]> {
  const pacer = new EventLoopPacer(8, 256);
  const groups = new Groups(hideAdult);
  for (const channel of channels) {
    groups.add(channel);
    const turn = pacer.pace();
    if (turn) await turn;
  }
  for (const sort of groups.sorts()) {
    await nextTurn();
    sort();
  }
  await nextTurn();
  return groups.list();
}

class Groups {
  private readonly numbered: Array<{ channel: LiveModel; n: number }> = [];
  private readonly unnumbered: LiveModel[] = [];
  private readonly adult: LiveModel[] = [];

  constructor(private readonly hideAdult: boolean) {}

  add(channel: LiveModel): void {
    const n = readWholeNumber(channel.custom_sid);
    switch (channelGroupOfNumber(n)) {
      case 'numbered':
        this.numbered.push({ channel, n: n! });
        break;
      case 'unnumbered':
        this.unnumbered.push(channel);
        break;
      case 'adult':
        if (!this.hideAdult) this.adult.push(channel);
        break;
      case 'radio':
        break;
    }
  }

  /** The groups' sorts, one step each, so a paced caller can give a turn between them. */
  sorts(): Array<() => void> {
    return [
      () => this.numbered.sort((a, b) => a.n - b.n || byName(a.channel, b.channel)),
      () => this.unnumbered.sort(byName),
      () => this.adult.sort(byName),
    ];
  }

  /** The channels in the page's order, once sorted. */
  list(): LiveModel[] {
    const out = this.numbered.map((e) => e.channel);
    for (const c of this.unnumbered) out.push(c);
    for (const c of this.adult) out.push(c);
    return out;
  }
}
