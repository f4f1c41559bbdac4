import type { ReactNode } from 'react';
import { Focusable } from '../../../toolkit/focus';
import { useAppTheme } from '../../widgets/use-app-theme';

const PURPLE = '#2c1750';

/** The purple bar at the top of the extra-content screens, with the title and what comes before it. */
export function TitleBar({ title, back }: { title: string; back?: ReactNode }) {
  const t = useAppTheme().textTheme.headlineLarge;
  return (
    <div data-testid="extras-title" style={{ height: 56, flexShrink: 0, background: PURPLE, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
      {back}
      <div style={{ ...t, color: '#ffffff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.2 }}>{title}</div>
    </div>
  );
}

/** A centred text on an area that takes the focus and does nothing. */
export function Nothing({ text }: { text: string }) {
  const t = useAppTheme().textTheme.headlineSmall;
  return (
    <Focusable
      autofocus
      debugLabel={text}
      onActivate={() => {}}
      style={{ width: '100%', height: '100%', outline: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ ...t, color: '#ffffff', textAlign: 'center' }}>{text}</div>
    </Focusable>
  );
}
