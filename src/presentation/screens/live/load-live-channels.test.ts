/*
 * Runs `loadLiveChannels` against an in-memory device holding a saved account and five stored
 * channels. The tests vary the stored PIN, make the preferences fail, and hold back the ordering
 * with a promise, then compare the flag and the `custom_sid` order that come back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../base/debug-log';
import { AuthApi } from '../../../repository/api/auth-api';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { LiveModel } from '../../../repository/models/live-model';
import { account, installMemoryDevice } from '../../../repository/testing/repository-fixture';
import type { MemoryDevice } from '../../../device/device';
import { loadLiveChannels } from './load-live-channels';

let device: MemoryDevice;
/**
 * Stored out of order, with one adult channel (1020), one radio station (1060), two numbered ones
 * and one without a number. The station is missing from every expected list.
 */
const stored = ['1020', '5', '1060', 'x', '3'].map((custom_sid, i) => new LiveModel({ custom_sid, stream_id: String(i), name: `c${i}` }));

beforeEach(async () => {
  setConsoleLogging(false);
  device = await installMemoryDevice();
  await AuthApi.saveUser(account('Casa'));
  await new LiveLocale().saveLives(stored);
});

describe("the live page's channels", () => {
  it.each([
    { pin: '1234', hideAdult: true, sids: ['3', '5', 'x'] },
    { pin: '', hideAdult: false, sids: ['3', '5', 'x', '1020'] },
    { pin: undefined, hideAdult: false, sids: ['3', '5', 'x', '1020'] },
  ])('with the PIN "$pin" hide adult channels: $hideAdult', async ({ pin, hideAdult, sids }) => {
    // The undefined case writes nothing, so an absent PIN is tested apart from an empty one; both
    // show 1020, after the others.
    if (pin !== undefined) await device.prefs.setString('parentalControl', pin);
    const loaded = await loadLiveChannels();
    expect(loaded.hideAdult).toBe(hideAdult);
    expect(loaded.channels.map((c) => c.custom_sid)).toEqual(sids);
  });

  it('keeps adult channels hidden when the PIN cannot be read', async () => {
    // An empty PIN would give `hideAdult` false if it were read, so the true below can come only
    // from the failed read.
    await device.prefs.setString('parentalControl', '');
    (device as { preferences: () => Promise<unknown> }).preferences = async () => {
      throw new Error('the preferences are damaged');
    };
    const loaded = await loadLiveChannels();
    expect(loaded.hideAdult).toBe(true);
    expect(loaded.channels.map((c) => c.custom_sid)).toEqual(['3', '5', 'x']);
  });

  it('reads the stored channels at once and orders them only once it is told to', async () => {
    // The spy still calls the real `getLives`, so the list arrives as usual.
    const reads = vi.spyOn(LiveLocale, 'getLives');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let loaded: Array<string | null> | null = null;
    // Not awaited: the promise cannot settle before `open()` is called further down.
    void loadLiveChannels(gate).then((l) => (loaded = l.channels.map((c) => c.custom_sid)));
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 5));
    expect(loaded).toBeNull();
    open();
    await vi.waitFor(() => expect(loaded).toEqual(['3', '5', 'x', '1020']));
    reads.mockRestore();
  });
});
