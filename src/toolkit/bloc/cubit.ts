import { StateHolder } from './state-holder';

/** A state holder driven by plain method calls; each change is one `emit`. */
export abstract class Cubit<S> extends StateHolder<S> {
  /** Sets a new state; dropped once the cubit is closed. */
  emit(state: S): void {
    this.emitState(state);
  }
}
