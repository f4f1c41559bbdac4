/*
 * Holds the direct and the paced ordering to the same expectations, since each test receives one
 * of them as `order`. The cases cover which channels are listed, how the groups follow one
 * another, how each group is sorted inside, and what gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { LiveModel } from '../../../repository/models/live-model';
import { orderChannels, orderChannelsPaced } from './order-channels';

/**
 * A null name stays null, because the default applies only to undefined. A null name and the text
 * 'null' would yield the same default `stream_id`, so the name test passes its own ids for them.
 */
const ch = (custom_sid: string | null, name: string | null = `c${custom_sid}`, stream_id = `${custom_sid}-${name}`) => new LiveModel({ custom_sid, name, stream_id });
const sids = (list: LiveModel[]) => list.map((c) => c.custom_sid);
const names = (list: LiveModel[]) => list.map((c) => c.name);

// The paced ordering, given turns of the event loop, must come to the same list.
describe.each([
  { how: 'at once', order: (list: LiveModel[], hideAdult: boolean) => Promise.resolve(orderChannels(list, hideAdult)) },
  { how: 'paced', order: orderChannelsPaced },
])('the live page order ($how)', ({ order }) => {
  // `shown` holds the result with a PIN first, then without. The numbers sit on the edges of the
  // groups: 1001 to 1050 are adult, 1051 to 1100 radio, and 1000 and 1101 are ordinary numbers
  // again.
  it.each([
    { sid: '1050', shown: [false, true], why: 'adult: only without a PIN' },
    { sid: '1001', shown: [false, true], why: 'adult' },
    { sid: '1051', shown: [false, false], why: 'radio: never listed' },
    { sid: '1100', shown: [false, false], why: 'radio' },
    { sid: '1000', shown: [true, true], why: 'numbered' },
    { sid: '1101', shown: [true, true], why: 'numbered' },
    { sid: '0', shown: [true, true], why: 'numbered' },
    { sid: '-3', shown: [true, true], why: 'numbered' },
    { sid: '', shown: [true, true], why: 'unnumbered' },
    { sid: 'null', shown: [true, true], why: 'unnumbered' },
    { sid: 'abc', shown: [true, true], why: 'unnumbered' },
    { sid: null, shown: [true, true], why: 'unnumbered' },
  ])('custom_sid $sid is listed with a PIN: $shown.0, without: $shown.1 ($why)', async ({ sid, shown }) => {
    const channel = ch(sid);
    // `includes` compares by identity, so the list must hold the very object passed in, not a
    // copy.
    expect((await order([channel], true)).includes(channel)).toBe(shown[0]);
    expect((await order([channel], false)).includes(channel)).toBe(shown[1]);
  });

  it('puts numbered channels first by number, then the unnumbered, then the adult ones', async () => {
    // Sorted as text, '10' and '100' would precede '9'. ' 7 ' counts as 7 yet keeps its spaces in
    // the result, and the empty sid comes before 'abc' because Comunitario precedes Otro.
    const stored = [ch('1010', 'Zeta'), ch('abc', 'Otro'), ch('100'), ch(' 7 '), ch('1001', 'Alfa'), ch('10'), ch('9'), ch('', 'Comunitario'), ch('-1')];
    expect(sids(await order(stored, false))).toEqual(['-1', ' 7 ', '9', '10', '100', '', 'abc', '1001', '1010']);
    expect(sids(await order(stored, true))).toEqual(['-1', ' 7 ', '9', '10', '100', '', 'abc']);
  });

  it.each([
    { group: 'numbered', sid: '5' },
    { group: 'unnumbered', sid: 'x' },
    { group: 'adult', sid: '1020' },
  ])('orders the $group channels by name, code unit by code unit, the nameless after them', async ({ sid }) => {
    // All six share one sid, leaving the name to decide. 'Á' has a higher code unit than 'b', so
    // it follows it; the text 'null' counts as no name, and the two nameless channels keep their
    // stored order.
    const stored = [ch(sid, 'b'), ch(sid, null, 'nameless'), ch(sid, 'B'), ch(sid, 'A'), ch(sid, 'null', 'missing key'), ch(sid, 'Á')];
    const ordered = await order(stored, false);
    expect(names(ordered)).toEqual(['A', 'B', 'b', 'Á', null, 'null']);
  });

  it('orders numbers as numbers and keeps every channel once', async () => {
    // 37 and 200 share no factor, so the sids run 0, 37, 74 and so on through each number from 0
    // to 199 once, out of order.
    const stored = Array.from({ length: 200 }, (_, i) => ch(String((i * 37) % 200)));
    const ordered = await order(stored, true);
    expect(ordered).toHaveLength(200);
    expect(ordered.map((c) => Number(c.custom_sid))).toEqual([...Array(200).keys()]);
  });

  // Radio stations are dropped even with `hideAdult` false, whereas adult channels need it true to
  // vanish.
  it.each([
    { what: 'an empty list', stored: [] as LiveModel[], hideAdult: false },
    { what: 'radio stations only', stored: [ch('1051'), ch('1099')], hideAdult: false },
    { what: 'adult channels only, with a PIN', stored: [ch('1001'), ch('1050')], hideAdult: true },
  ])('leaves nothing to show for $what', async ({ stored, hideAdult }) => {
    expect(await order(stored, hideAdult)).toEqual([]);
  });
});
