import { debugPrint, debugPrintAfterFrame } from '../../../base/debug-log';
import type { CategoryModel } from '../../../repository/models/category-model';
import { FocusNode, focusManager, type FocusKeyEvent, type KeyResult } from '../../../toolkit/focus';
import { Observable } from '../../../toolkit/observable';
import { Curves, ScrollController, defaultScrollDuration } from '../../../toolkit/scroll';
import type { CatalogueKind } from './catalogue-kind';
import { CategoryReads, prepareCategories, type PreparedCategories } from './category-reads';
import { CHEVRON_SLOT, ROW_CARDS, isShownCategory, pageRowOffset, rowEntrySlot, rowKeyTarget, slotKeyTarget, stripScrollTarget, watchEntryCard } from './page-layout';

/** Stands for a stored PIN that cannot be read: one might be set, so adult content stays hidden. */
export const UNREADABLE_PIN = '\u0000';

/** The page's scroll animation: 350 ms, linear. */
export const SCROLL_DURATION = defaultScrollDuration;
export const SCROLL_CURVE = Curves.linear;

/**
 * What a category row keeps while it is scrolled far out of view and not mounted: its focus node,
 * its slots' nodes and its strip's scroll position, so that it comes back as it was.
 */
export class RowMemory {
  readonly node: FocusNode;
  readonly slots: FocusNode[] = [];
  readonly strip = new ScrollController();
  /** The slot that holds the focus, −1 while none does: where the row draws its focus look. */
  readonly focusedSlot = new Observable(-1);

  constructor(readonly row: number) {
    this.node = new FocusNode({ debugLabel: `row ${row}`, focusable: false, skipTraversal: true });
  }

  slot(i: number): FocusNode {
    return (this.slots[i] ??= new FocusNode({ debugLabel: i === CHEVRON_SLOT ? 'chevron' : undefined }));
  }

  dispose(): void {
    this.node.dispose();
    for (const n of this.slots) n?.dispose();
    this.strip.dispose();
  }
}

/** What the continue-watching row lets the page do with its cards. */
export interface WatchRowHandle {
  readonly count: number;
  focusCard(index: number): void;
}

/** Sizes the page lays out with, in px, set by the view on each render. */
export interface PageMetrics {
  /** A category row with its title: 42.5 %h. */
  rowExtent: number;
  /** The continue-watching row: 20 %h. */
  watchExtent: number;
  /** One strip slot with its gap: 12.5 %w + 1 px. */
  slotPitch: number;
  /** The height of the page's content and of its view. */
  pageExtent: number;
  viewport: number;
}

/**
 * The films or series page's state: the PIN, the category rows prepared from the catalogue, the
 * one column index of the whole page, and what the remote's keys do between the banner, the
 * continue-watching row and the category rows.
 */
export class CataloguePageState<T> {
  readonly previewNode = new FocusNode({ debugLabel: 'preview', focusable: false, skipTraversal: true });
  readonly watchNode = new FocusNode({ debugLabel: 'continue watching', focusable: false, skipTraversal: true });
  readonly scrollController = new ScrollController();
  /** The stored PIN; read once at set-up, before anything but the loading view is shown. */
  currentPin: string | undefined = undefined;
  readonly loading = new Observable(true);
  /** The category rows, or null while they are being prepared. */
  readonly prepared = new Observable<PreparedCategories<T> | null>(null);
  /** The slot that last gained the focus in any category row (10: a chevron). */
  readonly selectedColumn = new Observable(0);
  /** 1 once the continue-watching row was drawn with entries; never 0 again. */
  readonly hasContinueWatching = new Observable(0);
  /** The category row that holds or last held the focus: it stays mounted. */
  readonly activeRow = new Observable(-1);
  /**
   * The page offsets the latest scroll runs between (from where it started to where it goes): the
   * rows to mount follow from it when a scroll starts, with nothing read from the page per frame.
   */
  readonly pageSpan = new Observable<{ from: number; to: number }>({ from: 0, to: 0 });
  readonly reads: CategoryReads<T>;
  /** The banner's "Ver Mas" button once the banner shows its title. */
  previewButton: FocusNode | null = null;
  watchRow: WatchRowHandle | null = null;
  metrics: PageMetrics = { rowExtent: 0, watchExtent: 0, slotPitch: 0, pageExtent: 0, viewport: 0 };
  private rows = new Map<number, RowMemory>();
  /** The category row that holds the focus now, −1 for none. */
  private rowWithFocus = -1;
  private readonly posters = new Set<string>();
  private builds = 0;
  private disposed = false;

  constructor(
    readonly kind: CatalogueKind<T>,
    readonly navBarNode: FocusNode,
    private readonly readPin: () => Promise<string | undefined>,
    private readonly evictImage: (url: string) => Promise<void> = async () => undefined,
  ) {
    this.reads = new CategoryReads(kind.readItems, kind.itemName);
  }

  /** Reads the PIN; the page stays on its loading view until then. */
  async setUp(): Promise<void> {
    let pin: string | undefined;
    try {
      pin = await this.readPin();
    } catch (err) {
      debugPrint('Error reading the parental PIN: ', err);
      pin = UNREADABLE_PIN;
    }
    if (this.disposed) return;
    this.currentPin = pin;
    this.loading.value = false;
  }

  /** Builds the category rows again from a catalogue state's categories (null: not a success state). */
  prepare(categories: readonly CategoryModel[] | null): void {
    if (this.loading.value || categories === null || this.disposed) return;
    const build = ++this.builds;
    const shown = categories.filter((c) => isShownCategory(this.currentPin, c));
    this.resetRows();
    if (shown.length === 0) {
      this.prepared.value = { rows: [], loaded: 0 };
      return;
    }
    this.prepared.value = null;
    void prepareCategories(shown, this.reads, this.currentPin !== undefined).then((result) => {
      if (build !== this.builds || this.disposed) return;
      this.prepared.value = result;
    });
  }

  get rowCount(): number {
    return this.prepared.value?.rows.length ?? 0;
  }

  /** The cards a row shows. */
  cardsOf(row: number): number {
    return Math.min(ROW_CARDS, this.prepared.value?.rows[row]?.count ?? 0);
  }

  row(row: number): RowMemory {
    let memory = this.rows.get(row);
    if (!memory) {
      memory = new RowMemory(row);
      this.rows.set(row, memory);
    }
    return memory;
  }

  /** Up and Down on a category row. */
  handleRowKey(row: number, event: FocusKeyEvent): KeyResult {
    if (!event.isDown || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return 'ignored';
    const target = rowKeyTarget(event.key === 'ArrowUp' ? 'up' : 'down', row, this.rowCount, this.hasContinueWatching.value === 1);
    if (target.to === 'watch') this.watchNode.requestFocus();
    else if (target.to === 'preview') this.previewNode.requestFocus();
    else this.enterRow(target.row);
    return 'handled';
  }

  /**
   * Puts the focus on the row's slot of the page's column. The slot itself is focused, also when the
   * row holds the focus already, so the focus never rests on the row around its cards.
   */
  enterRow(row: number): void {
    if (row < 0 || row >= this.rowCount) return;
    this.activeRow.value = row;
    const index = rowEntrySlot(this.selectedColumn.value, this.cardsOf(row));
    const slot = this.row(row).slot(index);
    if (slot.hasPrimaryFocus) this.scrollToCard(row, index);
    else slot.requestFocus();
    this.scrollToRow(row);
  }

  /**
   * The focus arrived in a category row, however it came there (a key, the side menu, the way down
   * from the banner, back from another screen): it goes to the slot of the page's column. Where it
   * first landed does not change the column.
   */
  onRowFocus(row: number, hasFocus: boolean): void {
    if (!hasFocus) {
      if (this.rowWithFocus === row) this.rowWithFocus = -1;
      return;
    }
    debugPrintAfterFrame(String(this.selectedColumn.value));
    this.rowWithFocus = row;
    this.enterRow(row);
  }

  /** Up and Down on the continue-watching row; Left and Right go on to the home shell and traversal. */
  handleWatchKey(event: FocusKeyEvent): KeyResult {
    if (!event.isDown) return 'ignored';
    if (event.key === 'ArrowUp') {
      focusManager.moveFocus('up');
      return 'handled';
    }
    if (event.key === 'ArrowDown') {
      this.enterRow(0);
      return 'handled';
    }
    return 'ignored';
  }

  onWatchFocus(hasFocus: boolean): void {
    if (!hasFocus) return;
    const row = this.watchRow;
    if (row && row.count > 0) row.focusCard(watchEntryCard(this.selectedColumn.value, row.count));
    this.scrollToRow(-1);
  }

  onPreviewFocus(hasFocus: boolean): void {
    if (!hasFocus) return;
    const button = this.previewButton;
    if (button && !button.hasPrimaryFocus) button.requestFocus();
    this.animatePage(0);
  }

  /** Left and Right on a slot of a category row's strip. */
  handleSlotKey(row: number, slot: number, event: FocusKeyEvent): KeyResult {
    if (!event.isDown || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return 'ignored';
    const target = slotKeyTarget(event.key === 'ArrowLeft' ? 'left' : 'right', slot, this.cardsOf(row));
    if (target.to === 'menu') this.navBarNode.requestFocus();
    else if (target.to === 'slot') this.row(row).slot(target.slot).requestFocus();
    return 'handled';
  }

  onSlotFocus(row: number, slot: number, hasFocus: boolean): void {
    const focused = this.row(row).focusedSlot;
    if (hasFocus) focused.value = slot;
    else if (focused.value === slot) focused.value = -1;
    // A slot that takes the focus as it comes into the row is heard of before the row itself,
    // which then places the focus by the page's column.
    if (hasFocus && this.rowWithFocus === row) this.scrollToCard(row, slot);
  }

  /** Brings a row into place (−1: the continue-watching row). */
  scrollToRow(row: number): void {
    const extent = this.watchNode.hasFocus ? this.metrics.watchExtent : this.metrics.rowExtent;
    this.animatePage(pageRowOffset(row, this.hasContinueWatching.value, extent));
  }

  /** A strip's slot gained the focus: it becomes the page's column, and the strip follows it. */
  scrollToCard(row: number, slot: number): void {
    this.selectedColumn.value = slot;
    const strip = this.row(row).strip;
    const to = stripScrollTarget(slot, strip.offset, this.metrics.slotPitch);
    if (to !== null && Math.abs(strip.targetOffset - to) >= 0.5) void strip.animateTo(to, SCROLL_DURATION, SCROLL_CURVE);
  }

  /** A poster the page showed: its stored copy is dropped when the page closes. */
  keepPoster(url: string): void {
    if (url !== '') this.posters.add(url);
  }

  private animatePage(offset: number): void {
    const c = this.scrollController;
    const to = Math.min(Math.max(0, offset), Math.max(0, this.metrics.pageExtent - this.metrics.viewport));
    // Asked twice for the same place (a key, then the focus it moved): the running scroll goes on.
    const span = this.pageSpan.value;
    if (Math.abs(span.to - to) < 0.5) return;
    this.pageSpan.value = { from: c.isAnimating || !c.hasClients ? c.offset : span.to, to };
    void c.animateTo(to, SCROLL_DURATION, SCROLL_CURVE).then(() => {
      // Arrived: the rows the scroll crossed are no longer near the view. A newer scroll that took
      // over keeps the span it set.
      const now = this.pageSpan.value;
      if (!this.disposed && !c.isAnimating && now.to === to && now.from !== to) this.pageSpan.value = { from: to, to };
    });
  }

  private resetRows(): void {
    for (const m of this.rows.values()) m.dispose();
    this.rows = new Map();
    this.activeRow.value = -1;
  }

  dispose(): void {
    this.disposed = true;
    this.resetRows();
    this.previewNode.dispose();
    this.watchNode.dispose();
    this.scrollController.dispose();
    // Started and not waited for; a failing eviction changes nothing for the user.
    for (const url of this.posters) this.evictImage(url).catch(() => undefined);
    this.posters.clear();
  }
}
