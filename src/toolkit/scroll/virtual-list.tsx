import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type Key, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Focusable, FocusScope } from '../focus/focusable';
import { FocusNode, FocusScopeNode, type FocusChangeHandler, type KeyHandler } from '../focus/focus-node';
import type { Direction } from '../focus/logical-key';
import { registerScrollBox } from '../focus/settled-box';
import { Curves, type Curve } from './curves';
import { ScrollController, defaultScrollDuration } from './scroll-controller';
import { nextIndex } from './index-order';
import { useMountLayoutEffect } from '../use-mount-effect';

/** How a list follows the focus: a 350 ms animation, a jump, or not at all (the screen scrolls). */
export type ScrollOnFocus = 'animate' | 'jump' | 'none';

export interface VirtualListProps {
  count: number;
  /** Size of one item (one grid row) along the scroll axis, in pixels; a function gets the line index. */
  itemExtent: number | ((line: number) => number);
  /** Space between items (grid rows) along the scroll axis. */
  gap?: number;
  orientation?: 'vertical' | 'horizontal';
  /** Items per row; above 1 the list is a grid (vertical only). */
  columns?: number;
  /** Space between the columns of a grid. */
  columnGap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** The item's content; the list wraps it in a focusable cell that passes the focus inside. */
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  /** Style of each cell (the list sets its position and size). */
  cellStyle?: CSSProperties;
  cellClassName?: string;

  /** The list's focus scope; a screen that needs to focus the list passes its own. */
  node?: FocusScopeNode;
  debugLabel?: string;
  /** Key handler of the whole list; runs before the list moves the focus by index. */
  onKey?: KeyHandler;
  onKeyUp?: KeyHandler;
  onFocusChange?: FocusChangeHandler;
  autofocus?: boolean;
  disabled?: boolean;
  skipTraversal?: boolean;
  /** The index that takes the focus when the focus first enters the list. */
  initialIndex?: number;
  /** Called when the item at the index gains the focus, however it came there. */
  onFocusIndex?: (index: number) => void;
  /** Select on an item whose content does not handle it. */
  onActivate?: (index: number) => void;

  scrollOnFocus?: ScrollOnFocus;
  scrollDuration?: number;
  scrollCurve?: Curve;
  controller?: ScrollController;
  /**
   * The list lies inside a larger scroll box that this controller moves (a page with more above the
   * list): the list is as long as its items and renders those in that box's view; scrolling to an
   * item moves that box. `controller` is then not used.
   */
  scrollParent?: ScrollController;
  /** Items rendered beyond each end of the visible part. */
  overscan?: number;
  /**
   * When a scroll brings other items into range: 'in-frame' renders them within the frame that
   * shows the scroll; 'after-frame' paints the scroll first and renders them in the task after it.
   * A list that jumps one item a key press has its next items in the overscan already, and so its
   * press costs the frame only the focus move; a long jump shows the new items a frame later.
   */
  scrollRender?: 'in-frame' | 'after-frame';
  className?: string;
  style?: CSSProperties;
  ref?: Ref<VirtualListHandle>;
}

export interface VirtualListHandle {
  /** The index that holds or last held the focus. */
  readonly focusedIndex: number;
  /** Renders the item if needed and gives it the focus. */
  focusIndex(index: number, options?: { scroll?: ScrollOnFocus }): void;
  /** The index the focus goes to when it next enters the list, without moving the focus now (new items). */
  setIndex(index: number): void;
  /** Brings the item into view: at the start, the end, or as little as needed ('auto'). */
  scrollToIndex(index: number, options?: { mode?: 'animate' | 'jump'; align?: 'start' | 'end' | 'auto' }): void;
  readonly controller: ScrollController;
  readonly node: FocusScopeNode;
}

interface ListState {
  index: number;
  pending: number;
  cells: Map<number, FocusNode>;
}

/**
 * A virtualised list or grid whose focus is by index: the focused item always stays rendered,
 * arrows move the index (rows, columns), and a focus that comes back to the list lands on the item
 * it left, even when that item was unmounted in between.
 */
export function VirtualList(props: VirtualListProps) {
  const {
    count,
    itemExtent,
    gap = 0,
    orientation = 'vertical',
    columnGap = 0,
    paddingStart = 0,
    paddingEnd = 0,
    renderItem,
    itemKey,
    cellStyle,
    cellClassName,
    node: givenNode,
    debugLabel,
    onKey,
    onKeyUp,
    onFocusChange,
    autofocus,
    disabled,
    skipTraversal,
    initialIndex = 0,
    onActivate,
    scrollOnFocus = 'animate',
    scrollDuration = defaultScrollDuration,
    scrollCurve = Curves.linear,
    controller: givenController,
    scrollParent,
    overscan = 3,
    scrollRender = 'in-frame',
    className,
    style,
    ref,
  } = props;
  const horizontal = orientation === 'horizontal';
  const columns = horizontal ? 1 : Math.max(1, Math.floor(props.columns ?? 1));
  const lineCount = Math.ceil(count / columns);

  const [ownNode] = useState(() => (givenNode ? null : new FocusScopeNode({ debugLabel: 'virtual list' })));
  const node = givenNode ?? ownNode!;
  const [ownController] = useState(() => (givenController || scrollParent ? null : new ScrollController()));
  const controller = scrollParent ?? givenController ?? ownController!;
  const stateRef = useRef<ListState>({ index: clampIndex(initialIndex, count), pending: -1, cells: new Map() });
  const state = stateRef.current;
  const [, bump] = useReducer((v: number) => v + 1, 0);

  const latest = useRef(props);
  latest.current = props;
  const countRef = useRef(count);
  countRef.current = count;

  const extentOf = useCallback((line: number) => (typeof latest.current.itemExtent === 'function' ? latest.current.itemExtent(line) : latest.current.itemExtent), []);
  // A new extent value means new sizes (the screen was resized): measure again. An extent
  // function is read afresh at each measure but does not trigger one (it may be inline).
  const extentKey = typeof itemExtent === 'function' ? -1 : itemExtent;

  const viewport = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLElement | null>(null);
  // Inside a parent scroll box: where the list starts in that box's content.
  const [scrollMargin, setScrollMargin] = useState(0);
  const parentElement = () => (scrollParent?.scrollTarget as HTMLElement | null | undefined) ?? null;
  // The focused line stays rendered wherever the view is scrolled, so the focus is never lost.
  // The line as of this render makes a new extractor (and so a new range) when the focus went to a
  // line not rendered yet; the live index covers the moves between renders.
  const renderedFocusLine = Math.floor(state.index / columns);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const lines = defaultRangeExtractor(range);
      for (const focusLine of new Set([renderedFocusLine, Math.floor(stateRef.current.index / columns)])) {
        if (focusLine >= 0 && focusLine < range.count && !lines.includes(focusLine)) lines.push(focusLine);
      }
      return lines.sort((a, b) => a - b);
    },
    [columns, renderedFocusLine],
  );

  const virtualizer = useVirtualizer({
    count: lineCount,
    getScrollElement: () => (scrollParent ? parentElement() : viewport.current),
    scrollMargin,
    estimateSize: extentOf,
    horizontal,
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    rangeExtractor,
    useFlushSync: scrollRender === 'in-frame',
    initialRect: { width: 1280, height: 720 },
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, extentKey, gap, paddingStart, paddingEnd]);

  // What lies above the list may change size with any render of the page around it, so this runs
  // after every render; it sets the margin only when it moved, which ends the chain.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const outer = parentElement();
    const el = listBox.current;
    if (!outer || !el) return;
    const at = el.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
    setScrollMargin((m) => (Math.abs(m - at) < 0.5 ? m : at));
  });
  // The parent box attaches its controller after this list's first layout: render once more to
  // measure against it and let the virtualizer find it.
  useEffect(() => {
    if (scrollParent) bump();
  }, [scrollParent]);

  const lineBounds = (line: number): { start: number; end: number } => {
    const m = virtualizer.measurementsCache[line];
    if (m) return { start: m.start, end: m.end };
    let start = paddingStart + (scrollParent ? scrollMargin : 0);
    for (let i = 0; i < line; i++) start += extentOf(i) + gap;
    return { start, end: start + extentOf(line) };
  };

  const scrollToIndex = (index: number, mode: 'animate' | 'jump', align: 'start' | 'end' | 'auto' = 'auto') => {
    if (index < 0 || index >= countRef.current) return;
    const { start, end } = lineBounds(Math.floor(index / columns));
    const view = controller.viewportExtent;
    const base = controller.targetOffset;
    let to: number | null;
    if (align === 'start') to = start;
    else if (align === 'end') to = end - view;
    else if (start < base) to = start;
    else if (end > base + view) to = end - view;
    else to = null;
    if (to === null || to === base) return;
    if (mode === 'jump') controller.jumpTo(to);
    else void controller.animateTo(to, latest.current.scrollDuration ?? scrollDuration, latest.current.scrollCurve ?? scrollCurve);
  };

  const focusIndex = (index: number, sync: boolean) => {
    const n = countRef.current;
    if (n === 0) return false;
    const i = clampIndex(index, n);
    state.index = i;
    let cell = state.cells.get(i);
    if (!cell?.isAttached) {
      state.pending = i;
      if (sync) flushSync(bump);
      else bump();
      cell = state.cells.get(i);
      if (!cell?.isAttached) return true;
    }
    state.pending = -1;
    cell.requestFocus();
    return true;
  };

  const onCellFocus = (index: number) => {
    state.index = index;
    const mode = latest.current.scrollOnFocus ?? 'animate';
    if (mode !== 'none') scrollToIndex(index, mode);
    latest.current.onFocusIndex?.(index);
  };

  node.focusDelegate = () => focusIndex(state.index, false);
  node.traversal = (direction: Direction, from: FocusNode | null) => {
    const n = countRef.current;
    if (n === 0) return false;
    const inCell = from !== null && from !== node && node.isAncestorOf(from);
    if (!inCell) return focusIndex(state.index, true);
    const next = nextIndex(state.index, n, columns, direction, horizontal);
    if (next === null) return false;
    if (next === 'cross') return null;
    return focusIndex(next, true);
  };

  // The handle lives as long as its controller and node; it calls this render's functions.
  const actions = useRef({ focusIndex, scrollToIndex });
  actions.current = { focusIndex, scrollToIndex };
  useImperativeHandle(
    ref,
    () => ({
      get focusedIndex() {
        return stateRef.current.index;
      },
      focusIndex: (index, options) => {
        if (options?.scroll && options.scroll !== 'none') actions.current.scrollToIndex(index, options.scroll);
        actions.current.focusIndex(index, false);
      },
      setIndex: (index) => {
        stateRef.current.index = clampIndex(index, countRef.current);
      },
      scrollToIndex: (index, options) => actions.current.scrollToIndex(index, options?.mode ?? 'animate', options?.align ?? 'auto'),
      controller,
      node,
    }),
    [controller, node],
  );

  if (state.index >= count && count > 0) state.index = count - 1;

  const viewportRef = useCallback(
    (el: HTMLDivElement | null) => {
      listBox.current = el;
      if (scrollParent) return;
      viewport.current = el;
      if (!el) return;
      const detach = controller.attach(el, horizontal ? 'horizontal' : 'vertical');
      const unregister = registerScrollBox(el, controller.pendingShift);
      return () => {
        unregister();
        detach();
        viewport.current = null;
      };
    },
    [controller, horizontal, scrollParent],
  );

  // Only the first layout places the initial index; later moves follow the focus.
  useMountLayoutEffect(() => {
    if (initialIndex > 0 && scrollOnFocus !== 'none') scrollToIndex(state.index, 'jump', 'auto');
  });

  const cell = useRef({ state, onCellFocus, onActivate }).current;
  cell.onCellFocus = onCellFocus;
  cell.onActivate = onActivate;

  const total = virtualizer.getTotalSize();
  const lines = virtualizer.getVirtualItems();
  return (
    <FocusScope
      node={node}
      debugLabel={debugLabel}
      onKey={onKey}
      onKeyUp={onKeyUp}
      onFocusChange={onFocusChange}
      autofocus={autofocus}
      disabled={disabled}
      skipTraversal={skipTraversal}
      elementRef={viewportRef as Ref<HTMLElement>}
      className={className}
      style={{
        position: 'relative',
        overflow: scrollParent ? 'visible' : 'hidden',
        outline: 'none',
        ...(scrollParent ? (horizontal ? { width: total } : { height: total }) : {}),
        ...style,
      }}
    >
      <div style={horizontal ? { width: total, height: '100%', position: 'relative' } : { height: total, width: '100%', position: 'relative' }}>
        {lines.map((line) => {
          const first = line.index * columns;
          const last = Math.min(count, first + columns);
          const cells: ReactNode[] = [];
          for (let i = first; i < last; i++) {
            cells.push(<Cell key={itemKey ? itemKey(i) : i} index={i} shared={cell} renderItem={renderItem} className={cellClassName} style={cellStyle} grid={columns > 1} />);
          }
          const start = line.start - (scrollParent ? scrollMargin : 0);
          const lineStyle: CSSProperties = horizontal
            ? { position: 'absolute', top: 0, left: 0, height: '100%', width: line.size, transform: `translateX(${start}px)` }
            : columns > 1
              ? {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: line.size,
                  transform: `translateY(${start}px)`,
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gridTemplateRows: '100%',
                  columnGap,
                }
              : { position: 'absolute', top: 0, left: 0, width: '100%', height: line.size, transform: `translateY(${start}px)` };
          return (
            <div key={line.key} style={lineStyle}>
              {cells}
            </div>
          );
        })}
      </div>
    </FocusScope>
  );
}

interface CellShared {
  state: ListState;
  onCellFocus: (index: number) => void;
  onActivate: ((index: number) => void) | undefined;
}

interface CellProps {
  index: number;
  shared: CellShared;
  renderItem: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  grid: boolean;
}

const Cell = memo(function Cell({ index, shared, renderItem, className, style, grid }: CellProps) {
  const [node] = useState(() => new FocusNode({ debugLabel: `item ${index}`, delegatesFocus: true }));
  node.onFocusChange = (focused) => {
    if (focused) shared.onCellFocus(index);
  };
  useLayoutEffect(() => {
    const cells = shared.state.cells;
    cells.set(index, node);
    if (shared.state.pending === index) {
      shared.state.pending = -1;
      node.requestFocus();
    }
    return () => {
      if (cells.get(index) === node) cells.delete(index);
    };
  }, [index, node, shared]);
  useLayoutEffect(() => () => node.dispose(), [node]);
  return (
    <Focusable
      node={node}
      className={className}
      style={{ height: '100%', width: grid ? undefined : '100%', outline: 'none', ...style }}
      onActivate={shared.onActivate ? () => shared.onActivate?.(index) : undefined}
      data-index={index}
    >
      {renderItem(index)}
    </Focusable>
  );
});

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.floor(index)), count - 1);
}
