import { Observable } from '../toolkit/observable';

/** The shared full-screen flag of live TV. */
export class ScreenController {
  readonly fullScreen = new Observable<boolean>(false);

  setFullScreen(value: boolean): boolean {
    this.fullScreen.value = value;
    return value;
  }

  get isFullScreen(): boolean {
    return this.fullScreen.value;
  }
}
