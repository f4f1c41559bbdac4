/*
 * Draws the extra categories as a sliding panel that shows one menu level at a time. An
 * ExtraMenuNavigation object, kept for the life of the component, holds the current level and the
 * row to focus. Opening an entry or going back mutates that object, then bumps a counter so React
 * draws the new rows and an effect moves the focus. Choosing a select row hands its name and
 * categories to ExtraContentCubit, switches pages through ThemeCubit and closes the menu by
 * writing to the shared `open` observable.
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useLayoutEffect, useReducer, useState } from 'react';
import type { CategoryModel } from '../../../repository/models/category-model';
import { ExtraContentCubit } from '../../../logic/cubits/extra-content-cubit';
import { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable, type FocusScopeNode } from '../../../toolkit/focus';
import type { Observable } from '../../../toolkit/observable';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { ChevronLeftIcon, ChevronRightIcon } from '../screen-icons';
import { ExtraMenuNavigation, type MenuRow } from './extra-content-tree';
import { purple, purpleAt } from '../../../helpers/colors';

export const REOPEN_PAGE_DELAY_MS = 50;

export interface ExtraContentMenuProps {
  /** The extra categories; put in menu order in place. */
  categories: CategoryModel[];
  open: Observable<boolean>;
  extrasPage: number;
  /** The menu's focus area: its rows are the nodes directly under it. */
  scopeNode: FocusScopeNode;
}

/** The menu of several levels built from the extra categories' names. */
export function ExtraContentMenu({ categories, open, extrasPage, scopeNode }: ExtraContentMenuProps) {
  const u = useScreenUnits();
  const isOpen = useObservable(open);
  const theme = useLookup(ThemeCubit);
  const extraCubit = useLookup(ExtraContentCubit);
  // Built once per mount, which also sorts the caller's array; a different `categories` prop on a
  // later render is not read.
  const [nav] = useState(() => new ExtraMenuNavigation(categories));
  // `nav` changes in place, which React cannot see, so each change must be followed by
  // `rebuild()`; the new version also reruns the focus effect.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [shown, setShown] = useState(false);

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      setShown(true);
      // `focusIndex` counts entries of `nav.rows`, so the scope's direct children must stay in row
      // order, with the back row as 0.
      scopeNode.children[nav.focusIndex]?.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [version, isOpen, nav, scopeNode]);

  const openEntry = (name: string, children: readonly string[]) => {
    nav.openEntry(name, children);
    rebuild();
  };
  const back = () => {
    nav.back();
    rebuild();
  };
  const selectEntry = (name: string, own = false) => {
    // The selection is computed from the current trail and stored before any page change.
    extraCubit.selectContent(nav.selection(name, own));
    theme.changePage(0);
    setTimeout(() => {
      theme.changePage(extrasPage);
      open.value = false;
    }, REOPEN_PAGE_DELAY_MS);
  };

  // The first render has zero width even when open; the next frame sets `shown`, giving the
  // transition a start to animate from.
  const visible = isOpen && shown;
  const rowHeight = u.h(7.5);
  const row = (r: MenuRow, i: number) => {
    const text = r.kind === 'back' ? 'ATRAS' : r.name;
    // With the trail at A, B, the `own` row B selects path A, B; without the flag it would look up
    // A, B, B.
    const action = r.kind === 'back' ? back : r.kind === 'open' ? () => openEntry(r.name, r.children) : () => selectEntry(r.name, r.own === true);
    // The depth in the key gives each level fresh rows: the back row is `1-0-ATRAS`, then
    // `2-0-ATRAS` one level deeper.
    return (
      <Focusable
        key={`${nav.trail.length}-${i}-${text}`}
        debugLabel={text}
        data-menu-row={text}
        data-menu-kind={r.kind}
        role="button"
        onActivate={action}
        style={{ outline: 'none' }}
      >
        {({ hasFocus }) => (
          <div
            style={{
              height: rowHeight,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              paddingRight: 12,
              background: hasFocus ? 'rgba(255,255,255,0.16)' : 'transparent',
              boxShadow: hasFocus ? focusRing : 'none',
              color: '#ffffff',
              fontSize: 16,
            }}
          >
            <span style={{ width: 24, flexShrink: 0 }} />
            <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
            {r.kind === 'back' && <ChevronLeftIcon size={20} color="#ffffff" />}
            {r.kind === 'open' && <ChevronRightIcon size={20} color="#ffffff" />}
          </div>
        )}
      </Focusable>
    );
  };

  return (
    <div
      data-testid="extra-menu"
      data-level={nav.trail.length}
      style={{
        width: visible ? u.w(20) : 0,
        height: u.height,
        opacity: visible ? 1 : 0,
        transition: 'width 250ms, opacity 250ms',
        overflowX: 'hidden',
        overflowY: 'auto',
        background: `linear-gradient(to right, ${purple} 0%, ${purpleAt(0.95)} 35%, ${purpleAt(0.45)} 100%)`,
      }}
    >
      <div style={{ width: u.w(20) }}>{nav.rows.map(row)}</div>
    </div>
  );
}
