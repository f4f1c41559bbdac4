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
 * A network image filling its box, decoded at the box's size, with `NoImageCard` while it loads and
 * when it fails. A cached image's stored copy is evicted when the view leaves the screen.
 */
export function NetworkImage({ url, fit, cached = true, evictOnClose = true, fadeMs = 1000, style }: NetworkImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [loaded, setLoaded] = useState<{ url: string; state: 'loading' | 'ready' | 'failed' }>({ url, state: 'loading' });
  // A new address starts loading in the same render: a reused view (a grid cell given another item)
  // neither shows the new picture as if it were ready nor draws a second time to say it is not.
  if (loaded.url !== url) setLoaded({ url, state: 'loading' });
  const state = loaded.url === url ? loaded.state : 'loading';
  const setState = (next: 'ready' | 'failed') => setLoaded((l) => (l.url === url ? { url, state: next } : l));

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
      <div style={{ position: 'absolute', inset: 0, opacity: state === 'ready' && src ? 0 : 1, transition: `opacity ${fadeMs}ms ease-out` }}>
        <NoImageCard />
      </div>
      {src && state !== 'failed' ? (
        <img
          key={src}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit,
            objectPosition: 'center',
            opacity: state === 'ready' ? 1 : 0,
            transition: `opacity ${fadeMs}ms ease-in`,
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
