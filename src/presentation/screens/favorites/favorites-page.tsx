import { useState, type ReactNode } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable, type FocusScopeNode } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { revealInBox, ScrollController, type Axis } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { ContentCard } from '../../widgets/content-card';
import { useAppTheme } from '../../widgets/use-app-theme';
import { catalogueOpeners } from '../main/open-from-home';
import { favoriteSections, type FavoriteSection } from './favorite-sections';

export const NO_FAVORITES = 'MIRA AQUI TU CONTENIDO FAVORITO';

export interface FavoritesPageProps {
  /** The side menu's focus area; moving to it is the home shell's key handling. */
  navBarNode: FocusScopeNode;
}

/**
 * Home page 6: the favourite channels, stations, series and films in one row each. The lists are
 * taken when the page opens; a change made elsewhere shows the next time it is opened. The first
 * card takes the focus once, when the page opens; coming back from a details screen finds the card
 * that was left.
 */
export function FavoritesPage(_props: FavoritesPageProps) {
  const u = useScreenUnits();
  const favorites = useLookup(FavoritesCubit);
  const theme = useLookup(ThemeCubit);
  const router = useRouter();
  const [sections] = useState(() => favoriteSections(favorites.state, catalogueOpeners(theme, router)));
  const [page] = useState(() => new ScrollBox('vertical'));

  return (
    <div data-testid="favorites-page" data-home-page="favorites" style={{ position: 'absolute', inset: 0, paddingLeft: u.w(3.75), boxSizing: 'border-box', background: '#000' }}>
      {sections.length === 0 ? (
        <Focusable
          autofocus
          debugLabel={NO_FAVORITES}
          data-testid="no-favorites"
          onActivate={() => {}}
          style={{ width: '100%', height: '100%', outline: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <NoFavorites />
        </Focusable>
      ) : (
        <div ref={page.ref} data-testid="favorites-rows" style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
          {sections.map((s, i) => (
            <SectionRow
              key={s.kind}
              section={s}
              first={i === 0}
              onFocused={(section) => {
                // The first row brings the page back to its top; the others come into view with their header.
                if (i === 0) page.controller.jumpTo(0);
                else page.reveal(section);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A box scrolled by the program only, that brings focused parts into its view. */
class ScrollBox {
  readonly controller = new ScrollController();
  private element: HTMLElement | null = null;
  constructor(private readonly axis: Axis) {}

  readonly ref = (el: HTMLElement | null) => {
    this.element = el;
    return el ? this.controller.attach(el, this.axis) : undefined;
  };

  reveal(item: HTMLElement): void {
    if (this.element) revealInBox(this.controller, this.element, item, this.axis);
  }
}

function NoFavorites() {
  const t = useAppTheme().textTheme.headlineSmall;
  return <div style={{ ...t, color: '#ffffff', textAlign: 'center' }}>{NO_FAVORITES}</div>;
}

function SectionRow({ section, first, onFocused }: { section: FavoriteSection; first: boolean; onFocused: (section: HTMLElement) => void }) {
  const u = useScreenUnits();
  const t = useAppTheme().textTheme.headlineSmall;
  const [row] = useState(() => new ScrollBox('horizontal'));
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <div ref={setElement} data-favorites-section={section.kind}>
      <div style={{ ...t, color: '#ffffff', padding: `${section.kind === 'movies' ? 10 : 30}px 10px 5px` }}>{section.header}</div>
      {/* The row is an observer of the focus, not a stop of its own: the arrows go from card to card. */}
      <Focusable focusable={false} debugLabel={`${section.header} row`} onFocusChange={(has) => has && element && onFocused(element)}>
        <div ref={row.ref} style={{ display: 'flex', height: u.h(37.5), overflow: 'hidden' }}>
          {section.cards.map((card, i) => (
            <div key={i} data-favorite-card={card.title} style={{ width: u.w(12.5), height: '100%', flexShrink: 0 }}>
              <Revealing onFocus={(el) => row.reveal(el)}>
                <ContentCard autofocus={first && i === 0} action={card.onTap} title={card.title} image={card.image} />
              </Revealing>
            </div>
          ))}
        </div>
      </Focusable>
    </div>
  );
}

/** A plain observer around a card that brings the card into its row's view when it takes the focus. */
function Revealing({ onFocus, children }: { onFocus: (el: HTMLElement) => void; children: ReactNode }) {
  return (
    <Focusable focusable={false} onFocusChange={(has, node) => has && node.domElement && onFocus(node.domElement)} style={{ width: '100%', height: '100%' }}>
      {children}
    </Focusable>
  );
}
