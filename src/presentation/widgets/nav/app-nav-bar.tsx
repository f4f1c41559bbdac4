/*
 * Shows the side menu and, beside it, the menu of extra content, and ties the side menu's width to
 * the focus. When its scope gains the focus, expand widens the menu and moves the focus to the
 * entry of the current page; when the scope loses it, the menu narrows again. Choosing a page
 * entry sends its number to ThemeCubit, while the selectedPage prop decides which entry is drawn
 * as current. The extra-content entry instead sets extraMenuOpen, which mounts a second scope that
 * takes the focus shortly after. Full screen disables the side menu and fades it out.
 */
import { focusRing } from '../../../helpers/focus-ring';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenController } from '../../../helpers/screen-controller';
import { ExtraContentCubit } from '../../../logic/cubits/extra-content-cubit';
import { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusNode, FocusScope, Focusable, useFocusScopeNode, type FocusKeyEvent, type FocusScopeNode, type KeyHandler, type KeyResult } from '../../../toolkit/focus';
import type { Observable } from '../../../toolkit/observable';
import { useFind } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { logoAsset, navIconAssets } from '../assets';
import { HeartFilledIcon, HeartOutlinedIcon, RadioFilledIcon, RadioOutlinedIcon, StarIcon } from '../screen-icons';
import { TintedImage } from '../tinted-image';
import { ExtraContentMenu } from './extra-content-menu';
import { purple, purpleAt } from '../../../helpers/colors';

const WHITE = '#ffffff';
const LILAC = '#b7b3bf';
/**
 * Percent of the screen width, like EXPANDED and COLUMN. It is also the width of the icon cell, so
 * the narrow menu shows exactly the icons.
 */
const COLLAPSED = 3.75;
/**
 * Half the screen, though the labels end at COLUMN; the rest is the background's fade to
 * transparent.
 */
const EXPANDED = 50;
// The columns of icons and labels: wide enough for "Entretenimiento" in the plain label size.
const COLUMN = 25;

type IconView = (p: { size: number; color: string }) => ReactNode;

interface NavItem {
  label: string;
  outlined: IconView;
  filled: IconView;
}

/**
 * Wraps an image source as an IconView, so pictures and drawn icons can stand in the same table.
 */
const asset =
  (src: string): IconView =>
  ({ size, color }) => <TintedImage src={src} color={color} width={size} height={size} />;

/** The page entries in order; item i stands for page i + 1. */
export const navItems: readonly NavItem[] = [
  { label: 'Buscar', outlined: asset(navIconAssets.searchOutlined), filled: asset(navIconAssets.searchFilled) },
  { label: 'TV en Vivo', outlined: asset(navIconAssets.tvOutlined), filled: asset(navIconAssets.tvFilled) },
  { label: 'Series', outlined: asset(navIconAssets.seriesOutlined), filled: asset(navIconAssets.seriesFilled) },
  { label: 'Peliculas', outlined: asset(navIconAssets.moviesOutlined), filled: asset(navIconAssets.moviesFilled) },
  { label: 'Radios', outlined: RadioOutlinedIcon, filled: RadioFilledIcon },
  { label: 'Favoritos', outlined: HeartOutlinedIcon, filled: HeartFilledIcon },
  { label: 'Configuracion', outlined: asset(navIconAssets.settingsOutlined), filled: asset(navIconAssets.settingsFilled) },
];

export interface AppNavBarProps {
  /** The page index at the home shell's last build. */
  selectedPage: number;
  /**
   * Made by the caller. Its hasFocus is read when a timer or key fires, to tell whether the focus
   * is still in the menu.
   */
  node: FocusScopeNode;
  /** The page's focus area, where Back from the extra-content menu puts the focus. */
  pageNode: FocusScopeNode;
  /**
   * Attached as onUnhandledKey of the menu's scope, inside the wrapper with keepArrows, so it can
   * take an arrow before the wrapper holds it.
   */
  handleKey: KeyHandler;
  extraMenuOpen: Observable<boolean>;
  extrasPage: number;
}

const isArrow = (e: FocusKeyEvent) => e.key === 'ArrowUp' || e.key === 'ArrowDown' || e.key === 'ArrowLeft' || e.key === 'ArrowRight';

/** The side menu: a column of icons that widens with labels while it holds the focus. */
export function AppNavBar({ selectedPage, node, pageNode, handleKey, extraMenuOpen, extrasPage }: AppNavBarProps) {
  const u = useScreenUnits();
  const screen = useFind(ScreenController);
  const fullScreen = useObservable(screen.fullScreen);
  const menuOpen = useObservable(extraMenuOpen);
  const theme = useLookup(ThemeCubit);
  const extraCubit = useLookup(ExtraContentCubit);
  // Read once: the menu does not follow later changes of the extras.
  const [extraContent] = useState(() => extraCubit.state.extras ?? []);
  const menuNode = useFocusScopeNode({ debugLabel: 'extra menu' });
  const [expanded, setExpanded] = useState(false);
  // Same order as navItems: node i belongs to page i + 1, and expand relies on it.
  const [itemNodes] = useState(() => navItems.map((item) => new FocusNode({ debugLabel: item.label })));
  const [extraNode] = useState(() => new FocusNode({ debugLabel: 'Entretenimiento' }));
  useEffect(
    () => () => {
      itemNodes.forEach((n) => n.dispose());
      extraNode.dispose();
    },
    [itemNodes, extraNode],
  );

  const itemColor = (page: number) => (page === selectedPage ? WHITE : LILAC);

  const selectPage = (page: number) => {
    if (page !== selectedPage) theme.changePage(page);
  };

  // Runs on each focus change of the menu's scope. Widening comes with the focus, and the focus
  // then goes to the current page's entry: page 2 gives itemNodes[1], 'TV en Vivo'. A page outside
  // 1 to 7 has no entry, so no node is looked up and the focus stays where the scope put it.
  const expand = (hasFocus: boolean) => {
    setExpanded(hasFocus);
    if (hasFocus && selectedPage >= 1 && selectedPage <= 7) itemNodes[selectedPage - 1].requestFocus();
  };

  // The menu is mounted by the render that follows the change of extraMenuOpen, so it has no rows
  // to focus yet; the 100 ms give it time to appear.
  const openExtraMenu = () => {
    extraMenuOpen.value = true;
    // Only while the focus still waits in the side menu: a key pressed meanwhile has moved it on.
    setTimeout(() => {
      if (node.hasFocus) menuNode.firstFocusableDescendant()?.requestFocus();
    }, 100);
  };

  // Handles presses, not releases, so one press acts once. Back stops here; other keys return
  // 'ignored' and travel on.
  const onMenuKey = (_: FocusNode, e: FocusKeyEvent): KeyResult => {
    if (!e.isDown) return 'ignored';
    if (e.key === 'Back') {
      pageNode.requestFocus();
      return 'handled';
    }
    // The row's own action still runs; the menu's next build brings the focus back into it.
    if (e.key === 'Select') pageNode.requestFocus();
    return 'ignored';
  };

  // Arrows that the menu cannot use stay in it: the focus leaves only through Right.
  const keepArrows = (_: FocusNode, e: FocusKeyEvent): KeyResult => (e.isDown && isArrow(e) && node.hasFocus ? 'handled' : 'ignored');

  const box = u.w(COLLAPSED);
  const rowHeight = u.h(5);
  // The smaller of half the cell and 60 % of the row, so the icon fits both ways. At 1920 by 1080
  // the cell is 72 and the row 54: min(36, 32.4) = 32.4.
  const iconSize = Math.min(box * 0.5, rowHeight * 0.6);
  // The labels fade in and out with the width; collapsing, they keep their room until they are gone.
  const fade: CSSProperties = {
    opacity: expanded ? 1 : 0,
    maxWidth: expanded ? u.w(COLUMN) - box : 0,
    overflow: 'hidden',
    transition: expanded ? 'opacity 250ms' : 'opacity 250ms, max-width 0s linear 250ms',
  };
  const label = (text: string, color: string) => (
    <span
      data-nav-label=""
      style={{
        ...fade,
        display: 'flex',
        alignItems: 'center',
        alignSelf: 'stretch',
        whiteSpace: 'nowrap',
        color,
        lineHeight: 1.3,
        fontSize: 16,
      }}
    >
      <span data-nav-bar="" style={{ width: 2, alignSelf: 'stretch', background: color, flexShrink: 0 }} />
      <span style={{ width: 10, flexShrink: 0 }} />
      {text}
    </span>
  );

  // A null focusNode gives a row that is drawn but cannot be focused or activated, and a null text
  // leaves the icon alone.
  const row = (key: string, focusNode: FocusNode | null, icon: ReactNode, text: string | null, color: string, onActivate?: () => void) => {
    const content = (hasFocus: boolean) => (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: rowHeight,
          borderRadius: 6,
          background: hasFocus ? 'rgba(255,255,255,0.14)' : 'transparent',
          boxShadow: hasFocus ? focusRing : 'none',
        }}
      >
        <div style={{ width: box, height: rowHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</div>
        {text !== null && label(text, color)}
      </div>
    );
    if (!focusNode) return <div key={key}>{content(false)}</div>;
    // While the menu is narrow its rows are left out of traversal; the focus enters through the
    // scope and expand, which picks the row.
    return (
      <Focusable key={key} node={focusNode} debugLabel={text ?? key} data-nav-item={text ?? key} skipTraversal={!expanded} onActivate={onActivate} style={{ outline: 'none' }}>
        {({ hasFocus }) => content(hasFocus)}
      </Focusable>
    );
  };

  const extrasColor = itemColor(extrasPage);
  // Laid out at the full COLUMN width in both states and clipped by the scope's hidden overflow,
  // so the icons hold still while the width animates.
  const buildMenu = () => (
    <div style={{ position: 'relative', width: u.w(COLUMN), height: u.height }}>
      <div style={{ position: 'absolute', top: 5, left: 0, width: u.w(COLUMN) }}>
        <div style={{ display: 'flex', alignItems: 'center', height: rowHeight }}>
          <div style={{ width: box, height: rowHeight, padding: 2.5, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <TintedImage src={logoAsset} color={extrasColor} width="100%" height="100%" />
          </div>
          <span style={{ ...fade, color: extrasColor, lineHeight: 1.3, fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap' }}>Lumvex</span>
        </div>
        {extraContent.length > 0 && row('extras', extraNode, <StarIcon size={iconSize} color={extrasColor} />, 'Entretenimiento', extrasColor, openExtraMenu)}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {navItems.slice(0, 6).map((item, i) => {
          const Icon = selectedPage === i + 1 ? item.filled : item.outlined;
          return row(item.label, itemNodes[i], <Icon size={iconSize} color={itemColor(i + 1)} />, item.label, itemColor(i + 1), () => selectPage(i + 1));
        })}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        {(() => {
          // The seventh entry is pinned to the bottom, outside the slice of six above. An eighth
          // item in navItems would not be drawn, and the limit of 7 in expand would shut it out
          // too.
          const item = navItems[6];
          const Icon = selectedPage === 7 ? item.filled : item.outlined;
          return row(item.label, itemNodes[6], <Icon size={iconSize} color={itemColor(7)} />, item.label, itemColor(7), () => selectPage(7));
        })()}
      </div>
    </div>
  );

  // The layer covers the whole screen but lets the pointer through; the two menus switch it on
  // again for themselves. The extra menu is a sibling of the side menu's scope, so focus moving
  // into it counts as leaving and narrows the side menu. Its veil starts at the cell's width and
  // leaves the icons undimmed.
  return (
    <div data-testid="nav-layer" style={{ position: 'absolute', left: 0, top: 0, height: u.height, width: u.width, pointerEvents: 'none' }}>
      <Focusable focusable={false} skipTraversal onKey={keepArrows} style={{ display: 'contents' }}>
        <FocusScope
          node={node}
          debugLabel="nav"
          data-testid="side-menu"
          data-expanded={expanded}
          onUnhandledKey={handleKey}
          onFocusChange={(has) => expand(has)}
          skipTraversal
          disabled={fullScreen}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height: u.height,
            width: u.w(expanded ? EXPANDED : COLLAPSED),
            transition: 'width 250ms cubic-bezier(0.4, 0, 0.2, 1), opacity 350ms',
            opacity: fullScreen ? 0 : 1,
            overflow: 'hidden',
            outline: 'none',
            pointerEvents: 'auto',
            background: expanded ? `linear-gradient(to right, ${purple} 0%, ${purpleAt(0.95)} 35%, ${purpleAt(0.45)} 65%, transparent 100%)` : 'none',
          }}
        >
          {buildMenu()}
        </FocusScope>
      </Focusable>
      {menuOpen && <div data-testid="extra-veil" style={{ position: 'absolute', left: box, right: 0, top: 0, bottom: 0, background: 'rgba(0,0,0,0.5)' }} />}
      {menuOpen && (
        <FocusScope
          node={menuNode}
          debugLabel="extra menu"
          onKey={onMenuKey}
          style={{ position: 'absolute', left: box, top: 0, height: u.height, pointerEvents: 'auto', outline: 'none' }}
        >
          <ExtraContentMenu categories={extraContent} open={extraMenuOpen} extrasPage={extrasPage} scopeNode={menuNode} />
        </FocusScope>
      )}
    </div>
  );
}
