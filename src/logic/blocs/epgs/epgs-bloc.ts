import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import type { IpTvApi, RequestOutcome } from '../../../repository/api/ip-tv-api';
import { downloadsLocale } from '../../../repository/locale/containers';
import type { EpgLocale } from '../../../repository/locale/epg-locale';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { EpgModel } from '../../../repository/models/epg-model';
import { EventLoopPacer, nextTurn } from '../../../base/event-loop-pacer';
import { dateTimeText, parseDateTime, sameLocalDay } from '../../../base/date-time-text';
import { EpgsEvent, GetEpgs } from './epgs-event';
import { EpgsInitial, EpgsLoading, EpgsState, EpgsSuccess } from './epgs-state';

export const LAST_UPDATED = 'last_updated';

/**
 * How many channels have their guide read or fetched at once. The requests are small and the
 * server answers each quickly, so the round trips, not the server, set the pace of the stage.
 */
export const GUIDE_CONCURRENCY = 8;

/** The guide stage of the download: the short guide of every live stream that names a guide channel. */
export class EpgsBloc extends Bloc<EpgsEvent, EpgsState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly epgLocale: EpgLocale,
    private readonly concurrency = GUIDE_CONCURRENCY,
  ) {
    super(new EpgsInitial());
    this.on(GetEpgs, (e, emit) => this.onGetEpgs(e, emit));
  }

  /** When the guide was last fetched; nothing when it never was or the stored text is unreadable. */
  readLastUpdated(): Date | null {
    try {
      const c = downloadsLocale();
      if (!c.has(LAST_UPDATED)) return null;
      const value = c.read(LAST_UPDATED);
      return typeof value === 'string' ? parseDateTime(value) : null;
    } catch (err) {
      debugPrint('Error reading last_updated: ', err);
      return null;
    }
  }

  isUpdatedToday(): boolean {
    const last = this.readLastUpdated();
    return last !== null && sameLocalDay(last, new Date());
  }

  async onGetEpgs(event: GetEpgs, emit: Emitter<EpgsState>): Promise<void> {
    emit(new EpgsLoading('Preparando Epgs...'));
    const upToDate = this.isUpdatedToday();
    const fetch = event.force || !upToDate;
    const lives = await LiveLocale.getLives();
    const guides = new Map<string, EpgModel[]>();
    const n = lives.length;
    const pacer = new EventLoopPacer();
    // The states go out in the order of the channels; the reads and requests behind them overlap.
    const inFlight = new Set<Promise<void>>();
    const stamp = new LastUpdatedStamp();
    for (let k = 1; k <= n; k++) {
      const live = lives[k - 1];
      emit(new EpgsLoading('Descargando Epgs...', String(n), String(k)));
      await pacer.pace();
      if (live.epg_channel_id === null) continue;
      while (inFlight.size >= this.concurrency) await Promise.race(inFlight);
      const id = String(live.stream_id);
      const job = this.guideOf(id, fetch, stamp).then((guide) => {
        guides.set(id, guide);
      });
      const tracked = job.finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
    }
    await Promise.all(inFlight);
    stamp.flush();
    debugPrint('EPGs SIZE: ', guides.size);
    emit(new EpgsSuccess());
  }

  private async guideOf(id: string, fetch: boolean, stamp: LastUpdatedStamp): Promise<EpgModel[]> {
    const stored = await this.epgLocale.getEpgs(id);
    if (!fetch) return stored;
    await nextTurn();
    const request: RequestOutcome = { failed: false };
    const fetched = await this.ipTvApi.getShortEpg(id, request);
    // A failed request keeps the stored guide, and does not count as fetched today.
    if (request.failed) return stored;
    void this.epgLocale.saveEpgs(fetched, id);
    stamp.fetched();
    return fetched;
  }
}

/**
 * "last_updated" after fetched guides. Only its day is ever compared, so it is written at the first
 * fetched guide (an interrupted stage then counts as done today), then at most once a second and at
 * the end, rather than once per channel: each write is a commit on the device.
 */
class LastUpdatedStamp {
  private lastWrite = -Infinity;
  private pending = false;

  constructor(private readonly intervalMs = 1000) {}

  fetched(): void {
    this.pending = true;
    if (Date.now() - this.lastWrite >= this.intervalMs) this.flush();
  }

  flush(): void {
    if (!this.pending) return;
    this.pending = false;
    this.lastWrite = Date.now();
    downloadsLocale()
      .write(LAST_UPDATED, dateTimeText(new Date()))
      .catch((err) => debugPrint('Error writing last_updated: ', err));
  }
}
