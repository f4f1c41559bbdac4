/*
 * Draws whatever notice the center currently holds and nothing when it holds none. The outer
 * component follows the observable, and the inner one turns the notice's look, colour and texts
 * into a card sized from the screen units. Timing and replacement stay with the center, so no
 * timer runs here.
 */
import { argbToCss } from '../argb-to-css';
import { useObservable } from '../use-observable';
import { useScreenUnits } from '../screen-units-provider';
import type { NoticeCenter, NoticeLook, ShownNotice } from './notice-center';

/**
 * Written as 0xAARRGGBB, the format of a notice's own `color`; the leading ff makes each opaque.
 */
const lookColors: Record<NoticeLook, number> = {
  failure: 0xffc72c41,
  success: 0xff2d6a4f,
  warning: 0xfffca652,
  help: 0xff3282b8,
};

const lookSigns: Record<NoticeLook, string> = { failure: '✕', success: '✓', warning: '!', help: '?' };

/**
 * Draws the notice of the layer, floating at the bottom of the screen over every route. The close
 * mark is drawn but does nothing: a notice leaves after its time or when the next one replaces it.
 */
export function NoticeLayer({ notices }: { notices: NoticeCenter }) {
  const shown = useObservable(notices.current);
  if (!shown) return null;
  // The id differs for each showing, so a repeat of the same content still mounts a fresh element
  // instead of reusing the old one.
  return <FloatingNotice key={shown.id} notice={shown} />;
}

function FloatingNotice({ notice }: { notice: ShownNotice }) {
  const u = useScreenUnits();
  // `??` falls back only when the colour is absent, so a given colour of 0 is kept.
  const color = argbToCss(notice.color ?? lookColors[notice.look]);
  // The corner decoration and the text's left padding all derive from this size. At the minimum of
  // 24 the big circle is 48 wide and starts at -9.6, so the card's hidden overflow leaves 38.4 of
  // it showing, and the sign's disc is 21.6 wide.
  const badge = Math.max(24, u.h(5));
  // With pointer events off, clicks and taps reach the screen beneath the notice. Left at 50% with
  // a shift back by half its own width centres the card, whatever width the cap of 900 leaves it.
  return (
    <div
      role={notice.look === 'failure' || notice.look === 'warning' ? 'alert' : 'status'}
      aria-live="assertive"
      data-notice={notice.look}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: u.h(4),
        transform: 'translateX(-50%)',
        width: Math.min(u.w(60), 900),
        background: 'transparent',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        style={{
          position: 'relative',
          background: color,
          borderRadius: 20,
          padding: `${u.h(2)}px ${u.w(2)}px ${u.h(2)}px ${u.w(2) + badge}px`,
          boxShadow: '0 8px 15px rgba(0,0,0,0.45), 0 15px 30px rgba(0,0,0,0.35)',
          overflow: 'hidden',
          color: '#ffffff',
          fontFamily: 'inherit',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: -badge * 0.4,
            bottom: -badge * 0.4,
            width: badge * 2,
            height: badge * 2,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.22)',
          }}
        />
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: u.w(1),
            top: u.h(2),
            width: badge * 0.9,
            height: badge * 0.9,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: badge * 0.5,
            fontWeight: 700,
          }}
        >
          {lookSigns[notice.look]}
        </span>
        <span aria-hidden="true" style={{ position: 'absolute', right: u.w(1), top: u.h(1.2), fontSize: Math.max(14, u.h(2.2)), opacity: 0.9 }}>
          ✕
        </span>
        <div data-notice-title="" style={{ fontWeight: 700, fontSize: Math.max(16, u.h(2.8)), marginBottom: u.h(0.8), paddingRight: u.w(2) }}>
          {notice.title}
        </div>
        <div data-notice-message="" style={{ fontSize: Math.max(13, u.h(2)), whiteSpace: 'pre-line', lineHeight: 1.35 }}>
          {notice.message}
        </div>
      </div>
    </div>
  );
}
