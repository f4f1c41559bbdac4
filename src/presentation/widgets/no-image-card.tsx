import { LogoMark } from './icons';

/** The side of the placeholder's square: the shorter side of its box. */
export function placeholderSide(width: number, height: number): number {
  return Math.min(width, height);
}

/**
 * The square's side as a CSS length, for a placeholder inside a box that measures itself anyway
 * (a network image does, for its decode size) and sets this property to its shorter side.
 */
export const MEASURED_SIDE = 'var(--logo-side, min(100cqw, 100cqh))';

/** Sets the side that `MEASURED_SIDE` reads, on the box the placeholder fills. */
export function setMeasuredSide(box: HTMLElement, width: number, height: number): void {
  box.style.setProperty('--logo-side', `${placeholderSide(width, height)}px`);
}

/**
 * The placeholder of every network image: the logo in white at 67 %, a square centred in the box.
 * A caller that knows the box gives the square's side, as a number or a CSS length (`MEASURED_SIDE`);
 * otherwise the box is the logo's size container and the square takes its shorter side from the
 * style, with nothing measured as it mounts. A size container costs its own pass of style in every
 * layout of its box, so the placeholders that come and go with a grid's pictures (a dozen at each
 * key of the search keyboard) take a side instead.
 */
export function NoImageCard({ side }: { side?: number | string } = {}) {
  return (
    <div
      data-testid="no-image-card"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        ...(side === undefined ? { containerType: 'size' } : {}),
      }}
    >
      {side === undefined ? (
        <LogoMark size="min(100cqw, 100cqh)" color="#ffffff" opacity={0.67} />
      ) : (
        (typeof side === 'string' || side > 0) && <LogoMark size={side} color="#ffffff" opacity={0.67} />
      )}
    </div>
  );
}
