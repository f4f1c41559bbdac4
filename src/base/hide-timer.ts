/** A restartable one-shot timer: each restart moves the deadline, and the callback runs once after the last. */
export class HideTimer {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly duration: number,
    readonly callback: () => void,
  ) {}

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  restart(): void {
    this.cancel();
    this.timer = setTimeout(() => this.callback(), this.duration);
  }
}
