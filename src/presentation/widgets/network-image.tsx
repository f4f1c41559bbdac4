import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { lumvexCacheManager } from '../../helpers/lumvex-cache-manager';
import { pixelRatio } from '../../helpers/pixel-ratio';
import { NoImageCard } from './no-image-card';

export type ImageFit = 'fill' | 'cover' | 'contain';

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  /** false: load straight from the network instead of through the image cache, and keep nothing. */
  cached?: boolean;
  /**
   * false: the stored copy stays when the view leaves the screen, for a screen that unmounts views
   * it shows again soon and drops the copies itself when it closes.
   */
  evictOnClose?: boolean;
  /** How long the image and the placeholder take to cross-fade. */
  fadeMs?: number;
  style?: CSSProperties;
}

/** The decode size of a box: its side in CSS pixels times the device pixel ratio, truncated. */
export function decodeBox(width: number, height: number, ratio: number = pixelRatio): { width: number; height: number } {
  return { width: Math.trunc(width * ratio), height: Math.trunc(height * ratio) };
}

/**
 * Which image boxes stand in the window now, heard of from one observer for all of them. A fade
 * nobody sees is not run: every fading picture is a layer of its own for the compositor while it
 * fades, and a row of posters that arrives off screen (ahead of a scroll) would hold ten of them.
 */
const inView = new WeakMap<Element, boolean>();
let viewObserver: IntersectionObserver | null | undefined;

function observeInView(el: Element): () => void {
  if (viewObserver === undefined) {
    viewObserver = typeof IntersectionObserver === 'function' ? new IntersectionObserver((entries) => {
      for (const e of entries) inView.set(e.target, e.isIntersecting);
    }) : null;
  }
  const observer = viewObserver;
  if (!observer) return () => undefined;
  observer.observe(el);
  return () => {
    observer.unobserve(el);
    inView.delete(el);
  };
}

/**
 * A network image filling its box, decoded at the box's size, with `NoImageCard` while it loads and
 * when it fails, cross-fading when it arrives in view (and shown at once when it arrives off screen).
 * A cached image's stored copy is evicted when the view leaves the screen.
 */
export function NetworkImage({ url, fit, cached = true, evictOnClose = true, fadeMs = 1000, style }: NetworkImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [fade, setFade] = useState(true);
  /** The cross-fade ran to its end: the placeholder under the picture goes. */
  const [faded, setFaded] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = decodeBox(el.clientWidth, el.clientHeight);
      setSize((s) => (s && s.width === next.width && s.height === next.height ? s : next));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Watched only while the picture is on its way: the observer's work runs in every frame.
  useEffect(() => {
    const el = box.current;
    if (state !== 'loading' || !el) return;
    return observeInView(el);
  }, [state]);

  useEffect(() => {
    setState('loading');
    setFade(true);
    setFaded(false);
  }, [url]);
  const loaded = () => {
    // Not yet heard of: taken as in view, so a picture seen arriving always fades in.
    const el = box.current;
    setFade(!el || inView.get(el) !== false);
    setState('ready');
  };
  const transition = (how: string) => (fade ? `opacity ${fadeMs}ms ${how}` : 'none');

  useEffect(() => {
    if (!cached || !evictOnClose) return;
    return () => {
      // Started and not waited for; a failing eviction changes nothing for the user.
      lumvexCacheManager.removeFile(url).catch(() => undefined);
    };
  }, [url, cached, evictOnClose]);

  const src = url === '' || !size || size.width === 0 || size.height === 0 ? null : cached ? lumvexCacheManager.imageUrl(url, size) : url;
  const objectFit = fit === 'fill' ? 'fill' : fit;
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {/* Gone under a picture that covers it: fewer elements for every frame of the page to go through. */}
      {!(state === 'ready' && src && (!fade || faded)) && (
        <div style={{ position: 'absolute', inset: 0, opacity: state === 'ready' && src ? 0 : 1, transition: transition('ease-out') }}>
          <NoImageCard />
        </div>
      )}
      {src && state !== 'failed' ? (
        <img
          key={src}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={loaded}
          onTransitionEnd={(e) => e.propertyName === 'opacity' && setFaded(true)}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit,
            objectPosition: 'center',
            opacity: state === 'ready' ? 1 : 0,
            transition: transition('ease-in'),
          }}
        />
      ) : null}
    </div>
  );
}

/** A network image of the address with the given fit; evicts its address when it leaves the screen. */
export function ImageCard({ image, fit }: { image: string; fit: ImageFit }) {
  return <NetworkImage url={image} fit={fit} />;
}

/** Channel logos of the channel rows, the grid tiles and the live information bar. */
export function ChannelLogo({ image, fit }: { image: string; fit: ImageFit }) {
  return <NetworkImage url={image} fit={fit} />;
}
