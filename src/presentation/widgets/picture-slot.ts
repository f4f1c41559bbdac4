import { afterNextPaint } from '../../base/after-paint';
import { lumvexCacheManager } from '../../helpers/lumvex-cache-manager';
import { pixelRatio } from '../../helpers/pixel-ratio';
import { decodeBox, nearSize, observeInView, seenInView, tellArrived } from './network-image';
import { setMeasuredSide } from './no-image-card';

/** How long a picture that arrives in view takes to fade in over its placeholder. */
export const PICTURE_FADE_MS = 1000;

export interface PictureSlotElements {
  /** The box the picture fills; it measures itself for the decode size. */
  box: HTMLElement;
  /** The placeholder filling the box (a `NoImageCard` of the measured side). */
  placeholder: HTMLElement;
  /** The one picture element of the box, given each new address in turn. */
  img: HTMLImageElement;
}

/**
 * A cached network picture filling its box, driven by hand instead of by a render: a grid cell
 * that shows another title at each key of the search keyboard changes the address of the picture
 * element it already has, with nothing reconciled. It looks as `NetworkImage` does: the
 * placeholder until the picture arrives, the picture fading in over it when it arrives in view
 * (shown at once off screen), the placeholder gone once covered, the old picture never shown for a
 * new address, and the stored copy evicted when the address changes or the slot goes.
 *
 * The picture element keeps a layer of its own for its life, and its fade is a Web Animation of
 * its opacity: the compositor runs it, so a fade under way costs the page's frames nothing, and
 * starting one adds no layer to the page.
 */
export class PictureSlot {
  private els: PictureSlotElements | null = null;
  private url = '';
  /** Counts the addresses shown: work started for one address does nothing once another came. */
  private visit = 0;
  /** The address the element loads now, null while it loads none. */
  private src: string | null = null;
  /** Decode size, device pixels; null until the box has been laid out. */
  private size: { width: number; height: number } | null = null;
  private fade: Animation | null = null;
  private cancelLoad: (() => void) | null = null;
  private stopWatch: (() => void) | null = null;
  private resize: ResizeObserver | null = null;
  /** Whether this slot loaded a picture yet: its first one starts at once, later ones after the frame. */
  private loadedAny = false;

  constructor(
    /** How many CSS pixels the box may change each way and keep its decode size (a focus border). */
    private readonly sizeSlack = 0,
  ) {}

  attach(els: PictureSlotElements): void {
    this.els = els;
    const { img, box } = els;
    img.onload = () => this.arrived();
    img.onerror = () => this.failed();
    const slack = Math.ceil(this.sizeSlack * pixelRatio);
    // The observer reports once the box is laid out, in the frame that lays it out: nothing here
    // reads the layout of a page that has just been changed.
    this.resize = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1].contentRect;
      setMeasuredSide(box, rect.width, rect.height);
      const next = decodeBox(box.clientWidth, box.clientHeight);
      const s = this.size;
      if (s && s.width > 0 && s.height > 0 && nearSize(s, next, slack)) return;
      this.size = next;
      this.reload();
    });
    this.resize.observe(box);
  }

  /** Shows the picture of `url` ('' for none). */
  show(url: string): void {
    if (url === this.url) return;
    const old = this.url;
    this.url = url;
    this.visit++;
    if (old !== '') this.evict(old);
    this.reload();
  }

  detach(): void {
    this.stop();
    this.resize?.disconnect();
    this.resize = null;
    if (this.url !== '') this.evict(this.url);
    if (this.els) {
      this.els.img.onload = null;
      this.els.img.onerror = null;
    }
    this.els = null;
    this.url = '';
    this.visit++;
  }

  /** Back to the placeholder, the picture element emptied, then the current address loaded. */
  private reload(): void {
    const els = this.els;
    if (!els) return;
    this.stop();
    const { img, placeholder } = els;
    img.style.opacity = '0';
    placeholder.style.display = '';
    const src = this.url === '' || !this.size || this.size.width === 0 || this.size.height === 0 ? null : lumvexCacheManager.imageUrl(this.url, this.size);
    this.src = src;
    if (img.hasAttribute('src')) img.removeAttribute('src');
    if (!src) return;
    this.stopWatch = observeInView(els.box);
    if (!this.loadedAny) {
      this.loadedAny = true;
      img.src = src;
      return;
    }
    // The frame that shows the change shows the placeholder in any case; a dozen downloads started
    // inside it would hold it up.
    img.setAttribute('data-loads-after-paint', '');
    const visit = this.visit;
    this.cancelLoad = afterNextPaint(() => {
      this.cancelLoad = null;
      if (this.visit !== visit || this.src !== src) return;
      img.removeAttribute('data-loads-after-paint');
      img.src = src;
    });
  }

  private stop(): void {
    this.cancelLoad?.();
    this.cancelLoad = null;
    this.stopWatch?.();
    this.stopWatch = null;
    this.fade?.cancel();
    this.fade = null;
    this.els?.img.removeAttribute('data-loads-after-paint');
  }

  private current(img: HTMLImageElement): boolean {
    return this.src !== null && img.getAttribute('src') === this.src;
  }

  private arrived(): void {
    const els = this.els;
    if (!els || !this.current(els.img)) return;
    const src = this.src;
    tellArrived(() => {
      if (this.els !== els || this.src !== src || !this.current(els.img)) return;
      // Not yet heard of: taken as in view, so a picture seen arriving always fades in.
      const fades = seenInView(els.box) !== false;
      this.stopWatch?.();
      this.stopWatch = null;
      els.img.style.opacity = '1';
      if (!fades || typeof els.img.animate !== 'function') {
        els.placeholder.style.display = 'none';
        return;
      }
      const fade = els.img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: PICTURE_FADE_MS, easing: 'ease-in' });
      this.fade = fade;
      // Covered once the fade ends: the placeholder under it goes, one element less for every frame.
      fade.onfinish = () => {
        if (this.fade !== fade) return;
        this.fade = null;
        els.placeholder.style.display = 'none';
      };
    });
  }

  private failed(): void {
    const els = this.els;
    if (!els || !this.current(els.img)) return;
    this.stopWatch?.();
    this.stopWatch = null;
    els.img.style.opacity = '0';
    els.placeholder.style.display = '';
  }

  /** After the frame that shows what came instead: a failing eviction changes nothing for the user. */
  private evict(url: string): void {
    afterNextPaint(() => void lumvexCacheManager.removeFile(url).catch(() => undefined));
  }
}
