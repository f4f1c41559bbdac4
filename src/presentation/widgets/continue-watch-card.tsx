/*
 * Draws a focusable card with a picture under a play icon, a thin progress bar and the title below
 * it. The entry's position and duration go through `progressWeights`, and the two results become
 * the flex factors of the purple and grey parts of the bar. `Focusable` passes its focus state to
 * the render function, which switches the glow and the ring, and hands activation to the caller's
 * `action`. The card keeps no state of its own.
 */
import { useMemo } from 'react';
import { Focusable } from '../../toolkit/focus';
import { useScreenUnits } from '../../toolkit/screen-units-provider';
import { appTheme } from '../../helpers/app-theme';
import { focusRing } from '../../helpers/focus-ring';
import { focusGlow, nearBlack, purple } from './card-looks';
import { Icon } from './icons';
import { NetworkImage } from './network-image';

/** What the card needs of a continue-watching entry. */
export interface WatchingEntryLike {
  title: string;
  image: string;
  /**
   * Must be in the same unit as `durationStrm`, since the bar sets one directly against the other.
   */
  sliderValue: number;
  durationStrm: number;
}

/** Rounds half away from zero, as the progress weights are computed. */
function roundHalfAway(v: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the magnitude and putting the sign back gives
  // -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The progress bar's two weights. A position past the duration (not expected from the player) is
 * drawn as a full bar rather than with a negative grey part.
 */
export function progressWeights(sliderValue: number, durationStrm: number): { played: number; rest: number } {
  // Weights are whole tenths: position 12.34 of 60 gives played 123 and rest 600 - 123 = 477.
  // Position 70 of 60 gives 700 and 0, and a negative position gives played 0. Two zeros are
  // possible, and the card then draws one grey strip, because two parts with flex 0 would leave
  // the bar blank.
  const played = Math.max(0, roundHalfAway(sliderValue * 10));
  const rest = Math.max(0, roundHalfAway(durationStrm * 10) - played);
  return { played, rest };
}

export function ContinueWatchCard({ action, entry }: { action: () => void; entry: WatchingEntryLike }) {
  const units = useScreenUnits();
  const body = useMemo(() => appTheme(units).textTheme.bodySmall, [units]);
  const { played, rest } = progressWeights(entry.sliderValue, entry.durationStrm);
  return (
    <Focusable onActivate={action} debugLabel={`watching ${entry.title}`} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', outline: 'none' }}>
      {({ hasFocus }) => (
        <>
          <div
            data-focused={hasFocus || undefined}
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              borderRadius: 10,
              background: nearBlack,
              overflow: 'hidden',
              boxSizing: 'border-box',
              ...(hasFocus ? focusGlow : {}),
            }}
          >
            <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <NetworkImage url={entry.image} fit="cover" sizeSlack={4} />
              <div style={{ position: 'absolute', inset: 0, background: 'rgba(15, 15, 15, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon name="playCircle" size={units.sp(26)} color="#ffffff" />
              </div>
            </div>
            <div data-testid="progress" style={{ display: 'flex', height: 3, width: '100%' }}>
              {played + rest === 0 ? (
                <div style={{ flex: 1, background: 'grey' }} />
              ) : (
                <>
                  <div data-part="played" style={{ flex: played, background: purple }} />
                  <div data-part="rest" style={{ flex: rest, background: 'grey' }} />
                </>
              )}
            </div>
            {hasFocus && <div data-focus-ring="" style={{ position: 'absolute', inset: 0, borderRadius: 8, boxShadow: focusRing, pointerEvents: 'none' }} />}
          </div>
          <div style={{ ...body, lineHeight: 1.0, marginTop: 10, whiteSpace: 'nowrap', overflow: 'hidden' }}>{entry.title}</div>
        </>
      )}
    </Focusable>
  );
}
