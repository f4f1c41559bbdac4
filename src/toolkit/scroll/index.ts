export { ScrollController, defaultScrollDuration } from './scroll-controller';
export type { Axis, ScrollTarget, FrameClock, ScrollControllerOptions } from './scroll-controller';
export { Curves } from './curves';
export type { Curve } from './curves';
export { VirtualList } from './virtual-list';
export type { VirtualListProps, VirtualListHandle, ScrollOnFocus } from './virtual-list';
export { VirtualGrid } from './virtual-grid';
export type { VirtualGridProps } from './virtual-grid';
export { nextIndex } from './index-order';
