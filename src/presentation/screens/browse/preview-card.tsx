import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { debugPrint } from '../../../base/debug-log';
import type { RandomSource } from '../../../base/random-source';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { appFontFamily } from '../../../helpers/text-styles';
import type { CategoryModel } from '../../../repository/models/category-model';
import { useFocusNode, type FocusNode } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { ScaledToHeight } from '../../../toolkit/scaled-to-height';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { Icon } from '../../widgets/icons';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { NetworkImage } from '../../widgets/network-image';
import { PlayMediaButton } from '../../widgets/play-media-button';
import type { CatalogueKind, PreviewFacts } from './catalogue-kind';
import { choosePreview } from './preview-choice';

const textColour = argbToCss(AppColors.text);

export interface PreviewCardProps<T> {
  kind: CatalogueKind<T>;
  /** The page's categories, each with at least one stored item. */
  categories: readonly CategoryModel[];
  random: RandomSource;
  /** Hears of the "Ver Mas" button once it is there, for the page to focus it. */
  onButton?: (node: FocusNode | null) => void;
}

interface Shown {
  facts: PreviewFacts;
  open: () => void;
}

/**
 * The banner at the top of the films and series pages: a title drawn at random from the page's
 * categories, its backdrop, facts and plot, and "Ver Mas" to its details. It draws once, when it
 * is set up; until its details arrive (or when there are none) it shows the loading view.
 */
export function PreviewCard<T>({ kind, categories, random, onButton }: PreviewCardProps<T>) {
  const router = useRouter();
  const [shown, setShown] = useState<Shown | null>(null);
  const button = useFocusNode({ debugLabel: 'Ver Mas' });
  const onButtonRef = useRef(onButton);
  onButtonRef.current = onButton;

  useEffect(() => {
    let closed = false;
    const load = async () => {
      const choice = await choosePreview(
        categories,
        (id) => kind.readItems(id),
        random,
        () => closed,
      );
      if (!choice) return;
      const facts = await kind.previewFacts(choice.item, choice.category);
      if (!facts || closed) return;
      setShown({ facts, open: () => void router.pushNamed(kind.detailsRoute, choice.item) });
    };
    load().catch((err: unknown) => debugPrint('Error: ', err));
    return () => {
      closed = true;
    };
    // Drawn once for the life of the banner: a page shown again makes a new banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!shown) return;
    onButtonRef.current?.(button);
    return () => onButtonRef.current?.(null);
  }, [shown, button]);

  if (!shown) return <LoadingIndicator />;
  return <PreviewBanner facts={shown.facts} button={button} open={shown.open} />;
}

/** The backdrop under a gradient that darkens it to the left, with the title's facts over it. */
function PreviewBanner({ facts, button, open }: { facts: PreviewFacts; button: FocusNode; open: () => void }) {
  const u = useScreenUnits();
  return (
    <div data-testid="preview" data-title={facts.title} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetworkImage url={facts.backdrop} fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to left, rgba(0,0,0,0) 15%, #000 85%)' }} />
      <div style={{ position: 'absolute', left: u.w(5), top: u.h(5), width: u.w(50), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <PreviewInfo facts={facts} />
        <div style={{ height: 10 }} />
        <ScaledToHeight height={u.h(5)}>
          <PlayMediaButton node={button} action={open} label="Ver Mas" radius={20} icon={(color, size) => <Icon name="fastForward" size={size} color={color} />} />
        </ScaledToHeight>
      </div>
    </div>
  );
}

/** The title, a line of four facts (duration or seasons, release date, rating, category) and the plot. */
export function PreviewInfo({ facts }: { facts: PreviewFacts }) {
  const u = useScreenUnits();
  const face: CSSProperties = { fontFamily: appFontFamily, color: textColour, margin: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ height: 50 }} />
      <div
        data-testid="preview-title"
        style={{ ...face, fontSize: u.sp(30), fontWeight: 900, lineHeight: 0.95, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {facts.title}
      </div>
      <div style={{ height: 5 }} />
      <div data-testid="preview-facts" style={{ display: 'flex', gap: 10 }}>
        {[facts.first, facts.releaseDate, facts.rating, facts.category].map((f, i) => (
          <span key={i} style={{ ...face, fontSize: u.sp(10), lineHeight: 1.0, whiteSpace: 'pre' }}>
            {f}
          </span>
        ))}
      </div>
      <div style={{ height: 5 }} />
      <div
        data-testid="preview-plot"
        style={{ ...face, fontSize: u.sp(10), lineHeight: 1.1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {facts.plot}
      </div>
    </div>
  );
}
