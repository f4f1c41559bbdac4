// The React-free part; views take the hooks from ./use-app-lifecycle.
export { AppLifecycle, MemoryAppLifecycle, BrowserAppLifecycle, appLifecycle, setAppLifecycle, installBrowserLifecycle, isInBackground, lifecycleOrder } from './app-lifecycle';
export type { AppLifecycleState, LifecycleObserver, LifecycleWindow } from './app-lifecycle';
