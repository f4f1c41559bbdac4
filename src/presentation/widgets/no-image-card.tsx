import { LogoMark } from './icons';

/** The side of the placeholder's square: the shorter side of its box. */
export function placeholderSide(width: number, height: number): number {
  return Math.min(width, height);
}

/**
 * The placeholder of every network image: the logo in white at 67 %, a square centred in the box.
 * A caller that knows the box gives the square's side; otherwise the box is the logo's size
 * container and the square takes its shorter side from the style, with nothing measured as it
 * mounts (a grid of results shows a dozen of these at each key of the search keyboard).
 */
export function NoImageCard({ side }: { side?: number } = {}) {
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
      {side === undefined ? <LogoMark size="min(100cqw, 100cqh)" color="#ffffff" opacity={0.67} /> : side > 0 && <LogoMark size={side} color="#ffffff" opacity={0.67} />}
    </div>
  );
}
