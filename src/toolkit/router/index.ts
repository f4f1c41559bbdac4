// The React-free part; views import the bindings from ./router-view.
export { Router, type StackView, type RouteEntry, type RouteKind, type ScreenFactory, type DialogOptions, type WillPopHandler } from './router';
export { ControllerRegistry, type ControllerClass } from './controller-registry';
export { globalContext, setGlobalContext, hasGlobalContext, type GlobalContext } from './global-context';
export { createAppNavigation } from './app-navigation';
export { showDialog } from './show-dialog';
