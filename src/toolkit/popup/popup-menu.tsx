import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Focusable } from '../focus/focusable';
import type { FocusNode } from '../focus/focus-node';
import { globalContext, type GlobalContext } from '../router/global-context';
import { useCloseRoute } from '../router/router-view';
import { placePopup, type PopupPlacement } from './popup-placement';

export interface PopupMenuItem<T> {
  value: T;
  /** What the entry shows. */
  child: ReactNode;
  /** Its name for the focus tree and assistive technology. */
  label?: string;
}

export interface PopupMenuOptions<T> {
  /** The control the menu opens under; it has the focus back when the menu closes. */
  anchor: FocusNode;
  items: readonly PopupMenuItem<T>[];
  /** The current value: its entry is marked and takes the focus (else the first entry does). */
  selected?: T;
  /** Shift of the menu to the right of the anchor's left edge, in pixels. */
  offsetX?: number;
  /** Gap between the anchor and the menu, in pixels. */
  offsetY?: number;
  /** Height of each entry, in pixels. */
  itemHeight?: number;
  /** CSS colours: the menu, the focused entry, the mark of the current entry, the text. */
  background?: string;
  focusColor?: string;
  markColor?: string;
  color?: string;
  /** The menu keeps this far from the screen's edges. */
  margin?: number;
  label?: string;
}

/**
 * Opens a menu under `anchor` (above it when there is no room below, shifted to stay on screen), as
 * a route of its own over the screen: its entry takes the focus, select chooses it, Back or a tap
 * beside it closes it. Settles with the chosen value, or undefined when closed without a choice. A
 * menu without entries opens nothing.
 */
export function showPopupMenu<T>(options: PopupMenuOptions<T>, context: GlobalContext = globalContext()): Promise<T | undefined> {
  if (options.items.length === 0) return Promise.resolve(undefined);
  // The screen below gives the focus back to what it last held when the menu closes: the anchor.
  if (!options.anchor.hasPrimaryFocus) options.anchor.requestFocus();
  return context.router.pushDialog<T>(() => <PopupMenu options={options} />, { centered: false, barrierColor: 'transparent', label: options.label });
}

function PopupMenu<T>({ options }: { options: PopupMenuOptions<T> }) {
  const close = useCloseRoute();
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<PopupPlacement | null>(null);
  const { anchor, items, selected, itemHeight = 48, margin = 8 } = options;
  const background = options.background ?? '#303030';
  const focusColor = options.focusColor ?? 'rgba(255,255,255,0.24)';
  const color = options.color ?? '#ffffff';
  const markColor = options.markColor ?? color;
  const current = items.findIndex((i) => Object.is(i.value, selected));
  const focusAt = current >= 0 ? current : 0;

  // Measured before the first paint: the menu shows in its place at once.
  useLayoutEffect(() => {
    const el = box.current;
    const area = el?.offsetParent;
    const target = anchor.domElement;
    if (!el || !area || !target) return;
    const origin = area.getBoundingClientRect();
    const a = target.getBoundingClientRect();
    const rel = { left: a.left - origin.left, top: a.top - origin.top, right: a.right - origin.left, bottom: a.bottom - origin.top };
    const width = Math.max(el.offsetWidth, a.width);
    const height = list.current?.scrollHeight ?? el.offsetHeight;
    setPlace(placePopup(rel, { width, height }, { width: origin.width, height: origin.height }, { offsetX: options.offsetX, offsetY: options.offsetY, margin }));
  }, [anchor, options.offsetX, options.offsetY, margin]);

  // The focused entry stays inside the menu's visible part.
  const keepInView = (node: FocusNode) => {
    const el = node.domElement;
    const scroller = list.current;
    if (!el || !scroller) return;
    if (el.offsetTop < scroller.scrollTop) scroller.scrollTop = el.offsetTop;
    else if (el.offsetTop + el.offsetHeight > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = el.offsetTop + el.offsetHeight - scroller.clientHeight;
  };

  const style: CSSProperties = place
    ? { position: 'absolute', left: place.left, top: place.top, width: place.width, maxHeight: place.maxHeight }
    : { position: 'absolute', left: 0, top: 0, visibility: 'hidden', width: 'max-content' };
  return (
    <div
      ref={box}
      data-popup-menu=""
      data-above={place?.above ? 'true' : undefined}
      role="menu"
      aria-label={options.label}
      style={{
        ...style,
        display: 'flex',
        flexDirection: 'column',
        background,
        color,
        borderRadius: 4,
        boxShadow: '0 8px 24px rgba(0,0,0,0.5)',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div ref={list} style={{ overflowY: 'auto', scrollbarWidth: 'none', minHeight: 0 }}>
        {items.map((item, i) => (
          <Focusable
            key={i}
            role="menuitemradio"
            aria-checked={i === current}
            debugLabel={item.label ?? String(i)}
            data-popup-item={i}
            data-selected={i === current ? 'true' : undefined}
            autofocus={i === focusAt}
            onFocusChange={(has, node) => has && keepInView(node)}
            onActivate={() => close(item.value)}
            style={{ outline: 'none' }}
          >
            {({ hasFocus }) => (
              <div
                style={{
                  position: 'relative',
                  height: itemHeight,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: '0 16px',
                  whiteSpace: 'nowrap',
                  background: hasFocus ? focusColor : 'transparent',
                  boxShadow: hasFocus ? `inset 0 0 0 2px ${color}` : 'none',
                  fontWeight: i === current ? 700 : 400,
                }}
              >
                {i === current && !hasFocus && <span aria-hidden="true" style={{ position: 'absolute', left: 0, top: '20%', bottom: '20%', width: 4, background: markColor }} />}
                {item.child}
              </div>
            )}
          </Focusable>
        ))}
      </div>
    </div>
  );
}
