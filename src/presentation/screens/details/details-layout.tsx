import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, argbToCss } from '../../../helpers/colors';
import { appFontFamily } from '../../../helpers/text-styles';
import { ScaledToHeight } from '../../../toolkit/scaled-to-height';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { BackChevronButton } from '../../widgets/back-chevron-button';
import { CircularIconButton } from '../../widgets/circular-icon-button';
import { Icon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network-image';
import { PlayMediaButton } from '../../widgets/play-media-button';
import { useFocusNode } from '../../../toolkit/focus';
import { useWholeLines } from '../../../toolkit/use-whole-lines';

const text = argbToCss(AppColors.text);

/** Lines of text at most `lines` high, cut off below; with `ellipsis`, the last one ends in "…". */
function clamp(lines: number, ellipsis = false): CSSProperties {
  return ellipsis ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : { maxHeight: `${lines * 1.1}em`, overflow: 'hidden' };
}

export interface DetailsCardProps {
  title: string;
  /** The row of four short texts under the title. */
  facts: readonly string[];
  plot: string;
  cast: string;
}

/**
 * The title, a row of facts, the plot and the cast of a film or series, in the display face. In a
 * column of limited height (`DetailsColumn`) the plot gives up its last lines, whole ones, so that
 * what follows the card stays inside the column.
 */
export function DetailsCard({ title, facts, plot, cast }: DetailsCardProps) {
  const u = useScreenUnits();
  const face: CSSProperties = { fontFamily: appFontFamily, color: text, margin: 0, flex: 'none' };
  const titleBox = useRef<HTMLHeadingElement>(null);
  const factsBox = useRef<HTMLDivElement>(null);
  const plotBox = useRef<HTMLParagraphElement>(null);
  const castBox = useRef<HTMLParagraphElement>(null);
  const plotLine = u.sp(12) * 1.1;
  useWholeLines(plotBox, plotLine, 10, [titleBox, factsBox, castBox], plot);
  return (
    <div data-testid="details-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '0 1 auto', minHeight: 0 }}>
      <div style={{ height: 50, flex: 'none' }} />
      <h1 ref={titleBox} data-testid="details-title" style={{ ...face, fontSize: u.sp(30), fontWeight: 900, lineHeight: 0.95, ...clamp(3, true) }}>
        {title}
      </h1>
      <div ref={factsBox} data-testid="details-facts" style={{ display: 'flex', gap: 10, marginTop: 10, flexWrap: 'wrap', flex: 'none' }}>
        {facts.map((f, i) => (
          <span key={i} style={{ ...face, fontSize: u.sp(10), lineHeight: 1.0 }}>
            {f}
          </span>
        ))}
      </div>
      <p
        ref={plotBox}
        data-testid="details-plot"
        style={{ ...face, fontSize: u.sp(12), lineHeight: `${plotLine}px`, marginTop: 10, overflow: 'hidden', flex: '0 1 auto', minHeight: 0 }}
      >
        {plot}
      </p>
      <p ref={castBox} data-testid="details-cast" style={{ ...face, fontSize: u.sp(10), lineHeight: 1.1, marginTop: 10, ...clamp(3) }}>
        ELENCO: {cast}
      </p>
    </div>
  );
}

/** The column of a details page's texts and buttons, at most `maxHeight` high: the card's plot makes room. */
export function DetailsColumn({ left, top, width, maxHeight, children }: { left: number; top: number; width: number; maxHeight: number; children: ReactNode }) {
  return <div style={{ position: 'absolute', left, top, width, maxHeight, display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/** The backdrop of a details page, with the shade that darkens its left side under the texts. */
export function DetailsBackdrop({ image }: { image: string }) {
  return (
    <>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetworkImage url={image} fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to left, rgba(0,0,0,0) 15%, #000 85%)' }} />
    </>
  );
}

/** The page of a details screen: the back button in a narrow column at the left, the page beside it. */
export function DetailsPage({ testId, children }: { testId: string; children: ReactNode }) {
  const u = useScreenUnits();
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, width: u.width, height: u.height, background: '#000', display: 'flex', overflow: 'hidden' }}>
      {/* Above the page: the button is wider than its column and reaches over the page's shaded edge. */}
      <div style={{ width: u.w(3.75), height: '100%', flex: 'none', position: 'relative', zIndex: 1, display: 'flex', alignItems: 'flex-start' }}>
        <BackChevronButton />
      </div>
      <div style={{ width: u.w(96.25), height: '100%', flex: 'none', position: 'relative', overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

export interface DetailsButtonsProps {
  /** "REPRODUCIR"'s action; none without a signed-in account, and the button is left out. */
  play: (() => void) | null;
  liked: boolean;
  toggleFavorite: () => void;
}

/**
 * "REPRODUCIR" and the heart in a row 5 % of the screen high, each scaled to it. The first of them
 * takes the focus when the page appears, so the remote has a place to start from.
 */
export function DetailsButtons({ play, liked, toggleFavorite }: DetailsButtonsProps) {
  const u = useScreenUnits();
  const playNode = useFocusNode({ debugLabel: 'REPRODUCIR', autofocus: true });
  const height = u.h(5);
  return (
    <div data-testid="details-buttons" style={{ display: 'flex', alignItems: 'center', height, flex: 'none' }}>
      {play && (
        <>
          <ScaledToHeight height={height}>
            <PlayMediaButton node={playNode} action={play} label="REPRODUCIR" radius={20} icon={(color, size) => <Icon name="playArrow" size={size} color={color} />} />
          </ScaledToHeight>
          <div style={{ width: 5 }} />
        </>
      )}
      <ScaledToHeight height={height}>
        <div data-testid="favorite" data-liked={liked ? 'true' : 'false'}>
          <CircularIconButton
            autofocus={!play}
            active={liked}
            action={toggleFavorite}
            activeIcon={(color) => <Icon name="heartSolid" size={30} color={color} />}
            inactiveIcon={(color) => <Icon name="heartOutline" size={30} color={color} />}
          />
        </div>
      </ScaledToHeight>
    </div>
  );
}
