/*
 * Follows two error notices through a real notice center on fake time, checking their look, the
 * replacement and the moment the notice goes. The center is passed in as the context, so no global
 * one is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter, defaultNoticeDurationMs } from '../toolkit/notices/notice-center';
import { showErrorToast } from './show-error-toast';

describe('showErrorToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the failure notice in the app purple; the next one replaces it and keeps its own full time', () => {
    const notices = new NoticeCenter();
    const shown: Array<string | null> = [];
    notices.current.subscribe((n) => shown.push(n ? n.title : null));
    showErrorToast('Error', 'first', { notices });
    expect(notices.current.value).toMatchObject({ look: 'failure', title: 'Error', message: 'first', color: 0xff2c1750 });
    vi.advanceTimersByTime(defaultNoticeDurationMs - 500);
    showErrorToast('Error al iniciar de sesion', 'second', { notices });
    expect(notices.current.value?.message).toBe('second');
    // The first notice's time running out must not take the second one down.
    vi.advanceTimersByTime(1000);
    expect(notices.current.value?.message).toBe('second');
    // With D as the default time, the second notice starts at D - 500 and ends at 2D - 500. The
    // clock stood at D + 500 and now reaches 2D + 500.
    vi.advanceTimersByTime(defaultNoticeDurationMs);
    expect(notices.current.value).toBeNull();
    // No null between the titles: the replacement happens in one step.
    expect(shown).toEqual(['Error', 'Error al iniciar de sesion', null]);
  });
});
