/*
 * Shows the current season on a focusable button and, when there is a choice, opens a popup menu
 * anchored to it. The selection belongs to the parent: the button gets the index and reports a new
 * one through onSelect. Its own state is just whether the menu is open, which together with the
 * focus decides the colours.
 */
import { useState } from 'react';
import { appFontFamily } from '../../../helpers/text-styles';
import { Focusable, useFocusNode, useHasFocus } from '../../../toolkit/focus';
import { showPopupMenu } from '../../../toolkit/popup/popup-menu';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';

const purple = '#2c1750';
const lilac = '#b7b3bf';

export interface SeasonButtonProps {
  seasons: readonly string[];
  selected: number;
  /**
   * Gets an index into seasons, not a season key.
   */
  onSelect: (index: number) => void;
  onFocus: () => void;
}

/** "TEMPORADA" and the key of the season shown; with more than one season it opens the season menu under it. */
export function SeasonButton({ seasons, selected, onSelect, onFocus }: SeasonButtonProps) {
  const u = useScreenUnits();
  const node = useFocusNode({ debugLabel: 'TEMPORADA' });
  const focused = useHasFocus(node);
  // The button keeps its focused look while its menu holds the focus.
  const [menuOpen, setMenuOpen] = useState(false);
  // Lit swaps the two colours: lilac text on purple, otherwise purple on lilac.
  const lit = focused || menuOpen;
  const many = seasons.length > 1;

  const openMenu = async () => {
    // A lone season leaves nothing to choose, and the menuOpen check keeps a second activation
    // from opening another menu.
    if (!many || menuOpen) return;
    setMenuOpen(true);
    const chosen = await showPopupMenu({
      anchor: node,
      items: seasons.map((key, i) => ({
        value: i,
        label: `TEMPORADA ${key}`,
        child: <span style={{ fontFamily: appFontFamily, fontSize: u.sp(16), lineHeight: 1, color: lilac }}>TEMPORADA {key}</span>,
      })),
      selected,
      offsetX: u.w(1.25),
      itemHeight: 20,
      background: purple,
      color: lilac,
      label: 'TEMPORADAS',
    });
    setMenuOpen(false);
    // Compared with undefined because index 0, the first season, is a valid choice that a
    // truthiness test would drop.
    if (chosen !== undefined) onSelect(chosen);
  };

  const fg = lit ? lilac : purple;
  return (
    <Focusable
      node={node}
      data-testid="season-button"
      data-season={seasons[selected]}
      onActivate={() => void openMenu()}
      onFocusChange={(has) => has && onFocus()}
      style={{ outline: 'none', width: u.w(20), height: u.h(5) }}
    >
      <div
        style={{ width: '100%', height: '100%', borderRadius: 10, background: lit ? purple : lilac, display: 'flex', alignItems: 'center', justifyContent: 'center', color: fg }}
      >
        <span style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 700, lineHeight: 1.2, marginLeft: 6, whiteSpace: 'nowrap', color: fg }}>
          TEMPORADA {seasons[selected]}
        </span>
        {many && (
          <svg aria-hidden="true" viewBox="0 0 24 24" width="1.2em" height="1.2em" style={{ marginLeft: 1, flex: 'none' }}>
            <path d="M7 10l5 5 5-5z" fill={fg} />
          </svg>
        )}
      </div>
    </Focusable>
  );
}
