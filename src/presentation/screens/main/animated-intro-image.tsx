import { useEffect, useRef, useState } from 'react';
import { Curves } from '../../../toolkit/scroll/curves';
import { ScrollController } from '../../../toolkit/scroll/scroll-controller';
import { useIsCurrentRoute } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { introAsset, logoAsset } from '../../widgets/assets';
import { purple } from '../../../helpers/colors';

const REST_MS = 400;
const CROSSING_MS = 27_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The intro picture, wider than the screen, panning from end to end and back while its route is on
 * top. Under the login and the home it stands still, so a screen nobody sees asks for no frames;
 * back on top it goes on from where it stopped, at the same speed.
 */
export function AnimatedIntroImage() {
  const u = useScreenUnits();
  const onTop = useIsCurrentRoute();
  const [scrollController] = useState(() => new ScrollController());
  const [forward, setForward] = useState(true);
  const towardsEnd = useRef(true);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const detach = scrollController.attach(box.current!, 'horizontal');
    return () => {
      scrollController.stop();
      detach();
      scrollController.dispose();
    };
  }, [scrollController]);

  useEffect(() => {
    if (!onTop) return;
    let alive = true;
    const scrollLoop = async () => {
      while (alive) {
        await sleep(REST_MS);
        if (!alive) return;
        const max = scrollController.maxExtent;
        const target = towardsEnd.current ? max : 0;
        // A crossing resumed halfway takes its share of the whole crossing's time.
        const share = max > 0 ? Math.abs(target - scrollController.offset) / max : 1;
        await scrollController.animateTo(target, CROSSING_MS * share, Curves.linear);
        if (!alive) return;
        towardsEnd.current = !towardsEnd.current;
        setForward(towardsEnd.current);
      }
    };
    void scrollLoop();
    // The loop checks `alive` after every wait, so it never touches a view that is gone or covered.
    return () => {
      alive = false;
      scrollController.stop();
    };
  }, [scrollController, onTop]);

  const width = u.w(100);
  const height = u.h(70);
  return (
    <div data-testid="intro-image" data-forward={forward} style={{ position: 'relative', width, height, flexShrink: 0 }}>
      <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <img src={introAsset} alt="" style={{ display: 'block', width: u.w(120), height, objectFit: 'cover', maxWidth: 'none' }} />
      </div>
      <div style={{ position: 'absolute', inset: 0, opacity: 0.67, background: `linear-gradient(to right, ${purple}, #220d47)` }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={logoAsset} alt="Lumvex" style={{ height: u.h(33), width: 'auto' }} />
      </div>
    </div>
  );
}
