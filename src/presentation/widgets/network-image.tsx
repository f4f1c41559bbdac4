import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { afterNextPaint } from '../../base/after-paint';
import { lumvexCacheManager } from '../../helpers/lumvex-cache-manager';
import { pixelRatio } from '../../helpers/pixel-ratio';
import type { KeptImages } from './kept-images';
import { MEASURED_SIDE, NoImageCard, setMeasuredSide } from './no-image-card';

/**
 * Views below a keeper take their cached pictures from it and leave the eviction to it: a long
 * list keeps the logos of its rows while it is open, and evicts them when it closes.
 */
export const KeptImagesContext = createContext<KeptImages | null>(null);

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
  /** The box's size in CSS pixels when the caller knows it: the view then measures nothing. */
  box?: { width: number; height: number };
  /**
   * How many CSS pixels the measured box may grow or shrink each way and keep the picture decoded
   * for its first size: a focused card's border takes a few pixels from its picture and gives them
   * back when the focus leaves, and following that would fetch and decode the poster anew (the
   * placeholder showing meanwhile) at each press.
   */
  sizeSlack?: number;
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

export function observeInView(el: Element): () => void {
  if (viewObserver === undefined) {
    viewObserver =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            for (const e of entries) inView.set(e.target, e.isIntersecting);
          })
        : null;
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
export function NetworkImage({ url, fit, cached = true, evictOnClose = true, fadeMs = 1000, box, sizeSlack = 0, style }: NetworkImageProps) {
  const keeper = useContext(KeptImagesContext);
  if (cached && keeper) return <KeptNetworkImage url={url} fit={fit} fadeMs={fadeMs} box={box} sizeSlack={sizeSlack} style={style} keeper={keeper} />;
  return <OwnNetworkImage url={url} fit={fit} cached={cached} evictOnClose={evictOnClose} fadeMs={fadeMs} box={box} sizeSlack={sizeSlack} style={style} />;
}

/** Whether the box was last heard of in the window: undefined when not heard of yet. */
export function seenInView(el: Element): boolean | undefined {
  return inView.get(el);
}

/** The image cache's address of `url` decoded at `size` device pixels. */
function cachedAddress(url: string, size: { width: number; height: number }): string {
  return lumvexCacheManager.imageUrl(url, size);
}

/**
 * The address a cached `NetworkImage` given the box `box` (CSS pixels) loads `url` from, null when it
 * loads nothing: another view of the same picture at that address takes the copy the page already
 * has, with nothing fetched or decoded again.
 */
export function cachedImageAddress(url: string, box: { width: number; height: number }): string | null {
  const size = decodeBox(box.width, box.height);
  return url === '' || size.width === 0 || size.height === 0 ? null : cachedAddress(url, size);
}

/**
 * Whether a box that changed size by at most `slack` pixels each way keeps the picture decoded for
 * its old size.
 */
export function nearSize(a: { width: number; height: number }, b: { width: number; height: number }, slack: number): boolean {
  return Math.abs(a.width - b.width) <= slack && Math.abs(a.height - b.height) <= slack;
}

// A list row mounts for every row scrolled into view: measuring its box would force a layout of
// the list each time, so a caller that knows the size gives it.
function useDecodeBox(known?: { width: number; height: number }, sizeSlack = 0): [RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setSize] = useState<{ width: number; height: number } | null>(null);
  const knownWidth = known?.width;
  const knownHeight = known?.height;
  const size = useMemo(() => (knownWidth !== undefined && knownHeight !== undefined ? decodeBox(knownWidth, knownHeight) : null), [knownWidth, knownHeight]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || size) return;
    const slack = Math.ceil(sizeSlack * pixelRatio);
    const measure = (entries?: ResizeObserverEntry[]) => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // The placeholder's side follows the box exactly (a focused card's border included); the
      // observer's size is not rounded to whole pixels.
      const exact = entries?.[entries.length - 1]?.contentRect;
      setMeasuredSide(el, exact ? exact.width : width, exact ? exact.height : height);
      const next = decodeBox(width, height);
      setSize((s) => (s && s.width > 0 && s.height > 0 && nearSize(s, next, slack) ? s : next));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [size, sizeSlack]);
  return [box, size ?? measured];
}

const placeholderStill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Pictures that arrived, told to their views together once the page has a moment: a row of
 * posters arrives picture by picture, and each one told on its own would draw the page again.
 * One picture still waits at most `ARRIVAL_WAIT_MS` (its placeholder stays meanwhile).
 */
const ARRIVAL_WAIT_MS = 100;
const arrivals: Array<() => void> = [];
let arrivalsPending = false;

export function tellArrived(tell: () => void): void {
  arrivals.push(tell);
  if (arrivalsPending) return;
  arrivalsPending = true;
  const flush = () => {
    arrivalsPending = false;
    for (const f of arrivals.splice(0)) f();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: ARRIVAL_WAIT_MS });
  else setTimeout(flush, 0);
}

function OwnNetworkImage({
  url,
  fit,
  cached,
  evictOnClose,
  fadeMs,
  box: known,
  sizeSlack,
  style,
}: Required<Omit<NetworkImageProps, 'style' | 'box'>> & Pick<NetworkImageProps, 'style' | 'box'>) {
  const [box, size] = useDecodeBox(known, sizeSlack);
  // What is known of the picture belongs to its address: a new address (a grid cell given another
  // item) reads as loading in the same render, with no second pass to reset the state, and neither
  // shows the new picture as if it were ready nor draws a second time to say it is not.
  // Each new address is a new visit (an address given back after another one is loaded anew).
  const shown = useRef({ url, visit: 0 }).current;
  if (shown.url !== url) {
    shown.url = url;
    shown.visit++;
  }
  const visit = shown.visit;
  const [loaded, setLoaded] = useState<{ visit: number; state: 'loading' | 'ready' | 'failed' }>({ visit, state: 'loading' });
  const state = loaded.visit === visit ? loaded.state : 'loading';
  // Called by the element of this visit only (the picture's element is keyed by its address).
  const setState = (next: 'ready' | 'failed') => setLoaded({ visit, state: next });
  const [fade, setFade] = useState<{ visit: number; fade: boolean; faded: boolean }>({ visit, fade: true, faded: false });
  const fading = fade.visit !== visit || fade.fade;
  /** The cross-fade ran to its end: the placeholder under the picture goes. */
  const faded = fade.visit === visit && fade.faded;

  // Watched only while the picture is on its way: the observer's work runs in every frame.
  useEffect(() => {
    const el = box.current;
    if (state !== 'loading' || !el) return;
    return observeInView(el);
  }, [state, box]);

  const arrived = () =>
    tellArrived(() => {
      // Not yet heard of: taken as in view, so a picture seen arriving always fades in.
      const el = box.current;
      setFade({ visit, fade: !el || inView.get(el) !== false, faded: false });
      setState('ready');
    });
  const transition = (how: string) => (fading ? `opacity ${fadeMs}ms ${how}` : 'none');
  const src = url === '' || !size || size.width === 0 || size.height === 0 ? null : cached ? cachedAddress(url, size) : url;
  // A picture that fills its box covers the placeholder as it fades in, and the placeholder goes
  // when the fade ends: one fading layer a picture instead of two.
  const placeholderFades = fit !== 'fill';

  useEffect(() => {
    if (!cached || !evictOnClose) return;
    return () => {
      // Started and not waited for, after the frame that shows what came instead: a grid given new
      // items evicts a dozen pictures at once. A failing eviction changes nothing for the user.
      afterNextPaint(() => void lumvexCacheManager.removeFile(url).catch(() => undefined));
    };
  }, [url, cached, evictOnClose]);

  // A view given another address (a reused grid cell) fetches its new picture once the frame that
  // shows the change is drawn: that frame shows the placeholder in any case, and a dozen downloads
  // started inside it would hold it up. A view's first picture loads at once, as it always did.
  const firstUrl = useRef(url).current;
  const later = url !== firstUrl;
  const loadAfterPaint = useCallback(
    (el: HTMLImageElement | null) => {
      if (!el || !later || !src) return;
      return afterNextPaint(() => {
        el.removeAttribute('data-loads-after-paint');
        el.src = src;
      });
    },
    // `src` names the element (its key), so it is the one dependency that matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [src],
  );

  const objectFit = fit === 'fill' ? 'fill' : fit;
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {/* Gone under a picture that covers it: fewer elements for every frame of the page to go through. */}
      {!(state === 'ready' && src && (!fading || faded)) && (
        <div style={placeholderFades ? { position: 'absolute', inset: 0, opacity: state === 'ready' && src ? 0 : 1, transition: transition('ease-out') } : placeholderStill}>
          <NoImageCard side={known ? Math.min(known.width, known.height) : MEASURED_SIDE} />
        </div>
      )}
      {src && state !== 'failed' ? (
        <img
          key={src}
          ref={loadAfterPaint}
          src={later ? undefined : src}
          data-loads-after-paint={later ? '' : undefined}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={arrived}
          onTransitionEnd={(e) => e.propertyName === 'opacity' && setFade((f) => (f.visit === visit ? { ...f, faded: true } : f))}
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

// A picture already kept shows at once, without the fade of its first arrival.
function KeptNetworkImage({
  url,
  fit,
  fadeMs,
  box: known,
  sizeSlack,
  style,
  keeper,
}: {
  url: string;
  fit: ImageFit;
  fadeMs: number;
  box?: { width: number; height: number };
  sizeSlack: number;
  style?: CSSProperties;
  keeper: KeptImages;
}) {
  const [box, size] = useDecodeBox(known, sizeSlack);
  const side = known ? Math.min(known.width, known.height) : MEASURED_SIDE;
  const usable = url !== '' && size !== null && size.width > 0 && size.height > 0;
  const ready = usable ? keeper.peek(url, size) : null;
  const [arrived, setArrived] = useState<{ key: string; src: string | null } | null>(null);
  const key = usable ? `${url}|${size.width}x${size.height}` : '';
  useEffect(() => {
    if (!usable || ready) return;
    let live = true;
    // After the frame that shows the row: starting a fetch costs the page a few milliseconds, and a
    // row passed over quickly need not fetch at all.
    const start = setTimeout(() => {
      keeper.load(url, size).then(
        (src) => live && setArrived({ key, src }),
        () => live && setArrived({ key, src: null }),
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(start);
    };
    // `size` is read through `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keeper, key, ready]);
  const late = arrived && arrived.key === key ? arrived.src : null;
  const src = ready ?? late;
  const [covered, setCovered] = useState<string | null>(null);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {!ready && (covered === null || covered !== src) && <NoImageCard side={side} />}
      {src ? <KeptPicture key={src} src={src} fit={fit} fadeMs={ready ? 0 : fadeMs} onShown={() => setCovered(src)} /> : null}
    </div>
  );
}

// A picture that arrives fades in over the placeholder, which goes once it is covered: one
// animation a logo, where a list scrolled row by row has many arriving at once.
function KeptPicture({ src, fit, fadeMs, onShown }: { src: string; fit: ImageFit; fadeMs: number; onShown: () => void }) {
  const [shown, setShown] = useState(fadeMs === 0);
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      onLoad={() => setShown(true)}
      onTransitionEnd={onShown}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        objectPosition: 'center',
        opacity: shown ? 1 : 0,
        transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-in` : undefined,
      }}
    />
  );
}

/** A network image of the address with the given fit; evicts its address when it leaves the screen. */
export function ImageCard({ image, fit }: { image: string; fit: ImageFit }) {
  return <NetworkImage url={image} fit={fit} />;
}

/** Channel logos of the channel rows, the grid tiles and the live information bar. */
export function ChannelLogo({ image, fit, box }: { image: string; fit: ImageFit; box?: { width: number; height: number } }) {
  return <NetworkImage url={image} fit={fit} box={box} />;
}
