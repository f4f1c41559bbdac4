import { Observable } from '../observable';

export type NoticeLook = 'failure' | 'success' | 'warning' | 'help';

export interface NoticeContent {
  look: NoticeLook;
  title: string;
  message: string;
  /** 0xAARRGGBB; the look's own colour when absent. */
  color?: number;
  /** How long it stays; the layer's default when absent. */
  durationMs?: number;
}

export interface ShownNotice extends NoticeContent {
  /** Tells two showings apart, even of the same content. */
  readonly id: number;
}

/** How long a floating notice stays when its caller gives no time: the usual notice default. */
export const defaultNoticeDurationMs = 4000;

/**
 * The floating notice layer: one notice at a time; a new one takes down the one shown, and each
 * goes after its display time.
 */
export class NoticeCenter {
  readonly current = new Observable<ShownNotice | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(content: NoticeContent): ShownNotice {
    this.clearTimer();
    const notice: ShownNotice = { ...content, id: this.nextId++ };
    this.current.value = notice;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.value?.id === notice.id) this.current.value = null;
    }, content.durationMs ?? defaultNoticeDurationMs);
    return notice;
  }

  /** Takes down the notice shown (only that one, when an id is given). */
  dismiss(id?: number): void {
    const shown = this.current.value;
    if (!shown || (id !== undefined && shown.id !== id)) return;
    this.clearTimer();
    this.current.value = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
