import { Observable } from '../toolkit/observable';

export enum LumvexKeyboardLayouts {
  Alphanumeric = 'Alphanumeric',
  Symbols = 'Symbols',
}

/** The on-screen keyboard's layout choice, shared while its registration lives. */
export class KeyboardController {
  readonly index = new Observable<number>(0);
  readonly layouts: readonly LumvexKeyboardLayouts[] = Object.freeze([LumvexKeyboardLayouts.Alphanumeric, LumvexKeyboardLayouts.Symbols]);

  get currentIndex(): number {
    return this.index.value;
  }

  get currentLayout(): LumvexKeyboardLayouts {
    return this.layouts[this.index.value];
  }

  /** Flips between the two layouts; answers the new index. */
  switchLayout(): number {
    this.index.value = this.index.value === 0 ? 1 : 0;
    return this.index.value;
  }
}
