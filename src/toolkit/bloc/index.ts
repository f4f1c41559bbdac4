// The React-free core, for the logic layer. Views import the bindings from ./bloc-provider and ./bloc-builder.
export { StateHolder, type StateListener, type Unsubscribe } from './state-holder';
export { Cubit } from './cubit';
export { Bloc, type Emitter, type EventHandler, type EventClass } from './bloc';
export { LazyHolders, lazyHolder, type HolderClass, type HolderDeclaration, type Lookup } from './lazy-holders';
