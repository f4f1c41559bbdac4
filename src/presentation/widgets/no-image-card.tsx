import type { CSSProperties } from 'react';
import { LogoMark } from './icons';

/** The side of the placeholder's square: the shorter side of its box. */
export function placeholderSide(width: number, height: number): number {
  return Math.min(width, height);
}

/**
 * The placeholder of every network image: the logo in white at 67 %, a square centred in the box.
 * A caller that knows the box gives the square's side; otherwise the logo's drawing fills the box
 * and keeps its square shape (its view box is fitted whole and centred), with nothing measured as
 * it mounts and no size container to lay out (a grid of results shows a dozen of these at each key
 * of the search keyboard).
 */
export function NoImageCard({ side }: { side?: number } = {}) {
  if (side === undefined) {
    return (
      <div data-testid="no-image-card" style={fillingBox}>
        <LogoMark size="100%" color="#ffffff" opacity={0.67} />
      </div>
    );
  }
  return (
    <div data-testid="no-image-card" style={centringBox}>
      {side > 0 && <LogoMark size={side} color="#ffffff" opacity={0.67} />}
    </div>
  );
}

const fillingBox: CSSProperties = { width: '100%', height: '100%', background: 'transparent' };
const centringBox: CSSProperties = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' };
