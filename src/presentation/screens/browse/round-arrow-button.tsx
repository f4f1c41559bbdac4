import type { ReactNode } from 'react';
import { focusRing } from '../../../helpers/focus-ring';
import { Focusable, type FocusNode } from '../../../toolkit/focus';

export interface RoundArrowButtonProps {
  /** Diameter of the circle in CSS pixels. */
  size: number;
  icon: ReactNode;
  label: string;
  debugLabel: string;
  onActivate: () => void;
  node?: FocusNode;
}

/**
 * The round arrow of the browse screens (a row's "see all" chevron, a grid's way back): a bare
 * icon at rest, a lit circle with the focus ring when focused.
 */
export function RoundArrowButton({ size, icon, label, debugLabel, onActivate, node }: RoundArrowButtonProps) {
  return (
    <Focusable
      node={node}
      debugLabel={debugLabel}
      as="button"
      aria-label={label}
      onActivate={onActivate}
      style={{ border: 'none', padding: 0, margin: 0, background: 'transparent', outline: 'none', cursor: 'pointer' }}
    >
      {({ hasFocus }) => (
        <div
          data-focused={hasFocus || undefined}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: hasFocus ? 'rgba(255,255,255,0.24)' : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
          }}
        >
          {icon}
        </div>
      )}
    </Focusable>
  );
}
