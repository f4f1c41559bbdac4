import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import type { IpTvApi } from '../../../repository/api/ip-tv-api';
import { downloadsOpen } from '../../../repository/locale/containers';
import type { EpgLocale } from '../../../repository/locale/epg-locale';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { EpgModel } from '../../../repository/models/epg-model';
import { EventLoopPacer, nextTurn } from '../../../base/event-loop-pacer';
import { dateTimeText, parseDateTime, sameLocalDay } from '../../../base/date-time-text';
import { EpgsEvent, GetEpgs } from './epgs-event';
import { CatalogueDownload, type StageRun } from '../stage/catalogue-download';
import { EpgsInitial, EpgsLoading, type EpgsState, EpgsSuccess } from './epgs-state';

export const LAST_UPDATED = 'last_updated';

/**
 * How many channels have their guide read or fetched at once. The requests are small and the
 * server answers each quickly, so the round trips, not the server, set the pace of the stage: with
 * this many asked, the host always holds the next requests when an answer comes, and the page always
 * has answers to take. The host itself runs only a few at once against one server (http-get.ts).
 */
export const GUIDE_CONCURRENCY = 64;

/**
 * Fetched guides are saved in groups of this many (one write of the container for the group), or
 * once the oldest unsaved one has waited `GUIDE_SAVE_WAIT_MS`, and at the stage's end. A stage
 * stopped before a group is saved has not stamped "last_updated", so the next start fetches again.
 */
export const GUIDE_SAVE_GROUP = 128;
const GUIDE_SAVE_WAIT_MS = 250;
const PACER_STEPS_PER_LOOK = 16;

/** The guide stage of the download: the short guide of every live stream that names a guide channel. */
export class EpgsBloc extends Bloc<EpgsEvent, EpgsState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly epgLocale: EpgLocale,
    private readonly concurrency = GUIDE_CONCURRENCY,
    readonly download: CatalogueDownload = new CatalogueDownload(async () => Infinity),
  ) {
    super(new EpgsInitial());
    this.on(GetEpgs, (e, emit) => this.onGetEpgs(e, emit));
  }

  /** When the guide was last fetched; nothing when it never was or the stored text is unreadable. */
  async readLastUpdated(): Promise<Date | null> {
    try {
      const c = await downloadsOpen();
      if (!c.has(LAST_UPDATED)) return null;
      const value = c.read(LAST_UPDATED);
      return typeof value === 'string' ? parseDateTime(value) : null;
    } catch (err) {
      debugPrint('Error reading last_updated: ', err);
      return null;
    }
  }

  async isUpdatedToday(): Promise<boolean> {
    const last = await this.readLastUpdated();
    return last !== null && sameLocalDay(last, new Date());
  }

  /**
   * "last_updated" is written once the stage has run through, after its last guide save: a stage
   * stopped part-way does not count as done today, and the next start fetches the guides again.
   */
  async onGetEpgs(event: GetEpgs, emit: Emitter<EpgsState>): Promise<void> {
    emit(new EpgsLoading('Preparando Epgs...'));
    const run = this.download.stage('guide');
    const upToDate = await this.isUpdatedToday();
    const fetch = event.force || !upToDate;
    const lives = await LiveLocale.getLives();
    const guides = new Set<string>();
    const n = lives.length;
    // A channel that needs no request costs about a microsecond: the clock is read at every 16th.
    const pacer = new EventLoopPacer(undefined, PACER_STEPS_PER_LOOK);
    // The states go out in the order of the channels; the reads and requests behind them overlap.
    // A guide that ends wakes the loop if it waits for room (a race over every guide in flight at
    // each step would add a reaction to each of them every time).
    const inFlight = new Set<Promise<void>>();
    let room: (() => void) | null = null;
    const job: GuideJob = { run, fetch, fetched: 0, saves: [], unsaved: [], unsavedSince: 0 };
    const stored = fetch ? () => false : await this.epgLocale.storedGuides();
    const total = String(n);
    for (let k = 1; k <= n; k++) {
      const live = lives[k - 1];
      emit(new EpgsLoading('Descargando Epgs...', total, String(k)));
      // The download relays each state as it is emitted, so only a turn is awaited, not every channel.
      const turn = pacer.pace();
      if (turn) await turn;
      if (live.epg_channel_id === null) continue;
      const id = String(live.stream_id);
      // A stage that does not fetch only needs to know a guide is there: the stored guides (thousands)
      // are decoded when a screen shows them, not here.
      if (stored(id)) {
        guides.add(id);
        continue;
      }
      while (inFlight.size >= this.concurrency) await new Promise<void>((resolve) => (room = resolve));
      const guide = this.guideOf(id, job).then(() => {
        guides.add(id);
      });
      const tracked = guide.finally(() => {
        inFlight.delete(tracked);
        const wake = room;
        room = null;
        wake?.();
      });
      inFlight.add(tracked);
    }
    await Promise.all(inFlight);
    this.saveGuides(job);
    await Promise.all(job.saves);
    if (job.fetched > 0 && !run.givenUp) {
      try {
        await (await downloadsOpen()).write(LAST_UPDATED, dateTimeText(new Date()));
      } catch (err) {
        debugPrint('Error writing last_updated: ', err);
        run.stored(false);
      }
    }
    debugPrint('EPGs SIZE: ', guides.size);
    emit(new EpgsSuccess());
  }

  /**
   * A channel's guide: fetched when the stage fetches, and also when none is stored (or what is
   * stored cannot be read), as after an interrupted stage; once the stage has given up on the
   * server, what is stored.
   */
  private async guideOf(id: string, job: GuideJob): Promise<EpgModel[]> {
    // A stage that fetches reads what is stored only when it keeps it (the request failed).
    if (!job.fetch || job.run.givenUp) {
      const stored = await this.epgLocale.readEpgs(id);
      if ((!job.fetch && stored !== null) || job.run.givenUp) return stored ?? [];
    }
    await nextTurn();
    const answer = await job.run.ask((o) => this.ipTvApi.getShortEpg(id, o), [] as EpgModel[]);
    // A failed request keeps the stored guide.
    if (answer.failed) return (await this.epgLocale.readEpgs(id)) ?? [];
    if (job.unsaved.length === 0) job.unsavedSince = performance.now();
    job.unsaved.push({ list: answer.value, streamId: id });
    if (job.unsaved.length >= GUIDE_SAVE_GROUP || performance.now() - job.unsavedSince >= GUIDE_SAVE_WAIT_MS) this.saveGuides(job);
    job.fetched++;
    return answer.value;
  }

  /** Starts the save of the guides fetched since the last one (not waited for here). */
  private saveGuides(job: GuideJob): void {
    if (job.unsaved.length === 0) return;
    const group = job.unsaved;
    job.unsaved = [];
    job.saves.push(
      this.epgLocale.saveEpgsGroup(group).then((oks) => {
        for (const ok of oks) job.run.stored(ok);
      }),
    );
  }
}

interface GuideJob {
  run: StageRun;
  fetch: boolean;
  fetched: number;
  /** The guide saves are not waited for one by one, only before the stage's end is stamped. */
  saves: Promise<void>[];
  /** Fetched guides waiting for their group's save, and since when the oldest has waited. */
  unsaved: Array<{ list: EpgModel[]; streamId: string }>;
  unsavedSince: number;
}
