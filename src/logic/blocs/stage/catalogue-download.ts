import { debugPrint } from '../../../base/debug-log';
import type { RequestOutcome } from '../../../repository/api/ip-tv-api';

/** The four parts of the catalogue, one per stage, as the user is told of them. */
export type CataloguePart = 'live' | 'guide' | 'films' | 'series';

export const cataloguePartNames: Record<CataloguePart, string> = {
  live: 'Canales de Tv en Vivo',
  guide: 'Epgs',
  films: 'Peliculas',
  series: 'Series',
};

const partOrder: readonly CataloguePart[] = ['live', 'guide', 'films', 'series'];

/** A stage stops asking the server after this many failed requests in a row and keeps what is stored. */
export const STAGE_FAILURES_IN_A_ROW = 3;

/** After this many requests in a row without any answer, no stage of the download asks the server again. */
export const SILENT_REQUESTS_IN_A_ROW = 3;

/** What went wrong in one download, for the notice at its end. */
export interface DownloadProblems {
  /** The server stopped answering, so the stages left kept what was stored. */
  serverSilent: boolean;
  /** The download ran past its deadline and the stages left kept what was stored. */
  deadlinePassed: boolean;
  notDownloaded: CataloguePart[];
  notStored: CataloguePart[];
}

/**
 * One download of the catalogue, from the live stage (which begins it) to the series stage: its
 * deadline, the server's silence across the stages, and what each stage could not download or store.
 */
export class CatalogueDownload {
  private deadlineAt = Infinity;
  private silentInARow = 0;
  private serverSilent = false;
  private deadlinePassed = false;
  private readonly notDownloaded = new Set<CataloguePart>();
  private readonly notStored = new Set<CataloguePart>();

  /** `deadlineMs` gives the longest a whole download may take, asked again at every download. */
  constructor(
    private readonly deadlineMs: () => Promise<number>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a new download: nothing has failed yet and its deadline runs from now. */
  async begin(): Promise<void> {
    this.silentInARow = 0;
    this.serverSilent = false;
    this.deadlinePassed = false;
    this.notDownloaded.clear();
    this.notStored.clear();
    let ms = Infinity;
    try {
      ms = await this.deadlineMs();
    } catch (err) {
      debugPrint('Error reading the download deadline: ', err);
    }
    this.deadlineAt = this.now() + (Number.isFinite(ms) && ms > 0 ? ms : Infinity);
  }

  /** The requests and saves of one stage of this download. */
  stage(part: CataloguePart): StageRun {
    return new StageRun(part, this);
  }

  /** Whether the server may still be asked by any stage. */
  get serverUsable(): boolean {
    if (this.serverSilent || this.deadlinePassed) return false;
    if (this.now() >= this.deadlineAt) this.passDeadline();
    return !this.deadlinePassed;
  }

  get msLeft(): number {
    return this.deadlineAt - this.now();
  }

  /** Requests waiting for their answer, by the deadline they were asked under. */
  private readonly atDeadline = new Map<() => void, number>();
  private deadlineTimer: { at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  /**
   * Runs `late` once the deadline has passed, unless taken back first (the answer that takes it
   * back). One timer serves every request waiting at once: a guide stage has thousands.
   */
  whenLate(late: () => void): () => void {
    this.atDeadline.set(late, this.deadlineAt);
    if (this.deadlineTimer === undefined || this.deadlineTimer.at > this.deadlineAt) this.armDeadline(this.deadlineAt);
    return () => {
      this.atDeadline.delete(late);
      if (this.atDeadline.size === 0 && this.deadlineTimer !== undefined) {
        clearTimeout(this.deadlineTimer.timer);
        this.deadlineTimer = undefined;
      }
    };
  }

  private armDeadline(at: number): void {
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer.timer);
    const timer = setTimeout(
      () => {
        this.deadlineTimer = undefined;
        let next = Infinity;
        for (const [late, due] of [...this.atDeadline]) {
          if (due <= at) {
            this.atDeadline.delete(late);
            late();
          } else next = Math.min(next, due);
        }
        // Requests of a later download (its deadline moved on) wait for theirs.
        if (Number.isFinite(next)) this.armDeadline(next);
      },
      Math.max(0, at - this.now()),
    );
    this.deadlineTimer = { at, timer };
  }

  /** What went wrong so far, or null when everything asked for was downloaded and stored. */
  problems(): DownloadProblems | null {
    if (!this.serverSilent && !this.deadlinePassed && this.notDownloaded.size === 0 && this.notStored.size === 0) return null;
    return {
      serverSilent: this.serverSilent,
      deadlinePassed: this.deadlinePassed,
      notDownloaded: partOrder.filter((p) => this.notDownloaded.has(p)),
      notStored: partOrder.filter((p) => this.notStored.has(p)),
    };
  }

  /** @internal */
  counted(part: CataloguePart, outcome: RequestOutcome): void {
    if (outcome.failed) this.notDownloaded.add(part);
    if (outcome.answered) {
      this.silentInARow = 0;
    } else if (outcome.failed && ++this.silentInARow >= SILENT_REQUESTS_IN_A_ROW && !this.serverSilent) {
      this.serverSilent = true;
      debugPrint(`The server did not answer ${this.silentInARow} requests in a row: the download keeps what is stored`);
    }
  }

  /** @internal */
  skipped(part: CataloguePart): void {
    this.notDownloaded.add(part);
  }

  /** @internal */
  storeFailed(part: CataloguePart): void {
    this.notStored.add(part);
  }

  /** @internal */
  passDeadline(): void {
    if (this.deadlinePassed) return;
    this.deadlinePassed = true;
    debugPrint('The download ran past its deadline: the download keeps what is stored');
  }
}

/**
 * The server requests and saves of one stage in one download. A request is not sent once the stage
 * or the download has given up, and is not waited for past the download's deadline.
 */
export class StageRun {
  private failedInARow = 0;
  private failures = 0;
  private storeFailures = 0;

  constructor(
    readonly part: CataloguePart,
    private readonly download: CatalogueDownload,
  ) {}

  /** Whether this stage no longer asks the server. */
  get givenUp(): boolean {
    return this.failedInARow >= STAGE_FAILURES_IN_A_ROW || !this.download.serverUsable;
  }

  /** Every request of the stage was answered and every save stored. */
  get ranThrough(): boolean {
    return this.failures === 0 && this.storeFailures === 0 && !this.givenUp;
  }

  /**
   * One request of the stage. A request that is not sent, fails, or is still running at the deadline
   * answers `failed` with the empty value; a late answer is then neither read nor stored.
   */
  async ask<T>(send: (outcome: RequestOutcome) => Promise<T>, empty: T): Promise<{ value: T; failed: boolean }> {
    if (this.givenUp) {
      this.skip();
      return { value: empty, failed: true };
    }
    const outcome: RequestOutcome = { failed: true };
    let takeBack: (() => void) | undefined;
    const late = Number.isFinite(this.download.msLeft) ? new Promise<typeof DEADLINE>((resolve) => (takeBack = this.download.whenLate(() => resolve(DEADLINE)))) : null;
    const answer = late ? await Promise.race([send(outcome), late]) : await send(outcome);
    takeBack?.();
    if (answer === DEADLINE) {
      outcome.abandoned = true;
      this.download.passDeadline();
      this.skip();
      return { value: empty, failed: true };
    }
    this.download.counted(this.part, outcome);
    if (outcome.failed) {
      this.failures++;
      this.failedInARow++;
    } else {
      this.failedInARow = 0;
    }
    return { value: outcome.failed ? empty : (answer as T), failed: outcome.failed };
  }

  /** Notes a part the stage wanted from the server and did not ask for, the download having given up. */
  skip(): void {
    this.failures++;
    this.download.skipped(this.part);
  }

  /** Notes a save that did not store; answers whether it did. */
  stored(ok: boolean): boolean {
    if (!ok) {
      this.storeFailures++;
      this.download.storeFailed(this.part);
    }
    return ok;
  }
}

const DEADLINE = Symbol('deadline');
