import { afterNextPaint } from '../../base/after-paint';
import { lumvexCacheManager } from '../../helpers/lumvex-cache-manager';
import { pixelRatio } from '../../helpers/pixel-ratio';
import { decodeBox, nearSize, observeInView, seenInView, tellArrived } from './network-image';
import { setMeasuredSide } from './no-image-card';

/** Every picture element of a slot starts as a copy of this one: one call instead of a property at a time. */
let pictureTemplate: HTMLImageElement | null = null;

function newPicture(): HTMLImageElement {
  if (!pictureTemplate) {
    pictureTemplate = document.createElement('img');
    pictureTemplate.alt = '';
    pictureTemplate.decoding = 'async';
    pictureTemplate.draggable = false;
    pictureTemplate.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;object-fit:fill;object-position:center;opacity:0');
  }
  return pictureTemplate.cloneNode(false) as HTMLImageElement;
}

/** How long a picture that arrives in view takes to fade in over its placeholder. */
export const PICTURE_FADE_MS = 1000;

export interface PictureSlotElements {
  /** The box the picture fills, with nothing in it but the placeholder; it measures itself for the decode size. */
  box: HTMLElement;
  /** The placeholder filling the box (a `NoImageCard` of the measured side). */
  placeholder: HTMLElement;
}

interface Elements extends PictureSlotElements {
  /** The picture element of the address shown now, made and put in the box by the slot. */
  img: HTMLImageElement;
}

/**
 * A cached network picture filling its box, driven by hand instead of by a render: a grid cell
 * that shows another title at each key of the search keyboard puts the new address's picture
 * element in its box itself, with nothing reconciled. It looks as `NetworkImage` does: the
 * placeholder until the picture arrives, the picture fading in over it when it arrives in view
 * (shown at once off screen), the placeholder gone once covered, the old picture never shown for a
 * new address, and the stored copy evicted when the address changes or the slot goes.
 *
 * The fade is a Web Animation of the picture's opacity alone, which the compositor runs: a fade
 * under way asks nothing of the page's frames, and the next key cancels it with no render.
 */
export class PictureSlot {
  private els: Elements | null = null;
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
  // Each look is written only when it changes: a cell that still shows its placeholder when the
  // next key comes gives the page no style to work out again.
  private shown = false;
  private covered = false;
  /** Whether this slot loaded a picture yet: its first one starts at once, later ones after the frame. */
  private loadedAny = false;

  constructor(
    /** How many CSS pixels the box may change each way and keep its decode size (a focus border). */
    private readonly sizeSlack = 0,
  ) {}

  attach({ box, placeholder }: PictureSlotElements): void {
    this.els = { box, placeholder, img: document.createElement('img') };
    this.freshPicture();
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
      this.els.img.remove();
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
    // A picture element that had an address gives way to a new one, which costs the frame less
    // than the old element emptied (its picture's size and content dropped and laid out again),
    // and can never show the old picture.
    const img = els.img.hasAttribute('src') ? this.freshPicture() : els.img;
    this.setShown(false);
    const src = this.url === '' || !this.size || this.size.width === 0 || this.size.height === 0 ? null : lumvexCacheManager.imageUrl(this.url, this.size);
    this.src = src;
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

  /** A new, empty picture element in the place of the old one. */
  private freshPicture(): HTMLImageElement {
    const els = this.els!;
    const old = els.img;
    const img = newPicture();
    img.onload = () => this.arrived();
    img.onerror = () => this.failed();
    old.onload = null;
    old.onerror = null;
    if (old.isConnected) old.replaceWith(img);
    else els.box.appendChild(img);
    els.img = img;
    this.shown = false;
    return img;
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
      this.setShown(true);
      if (!fades || typeof els.img.animate !== 'function') {
        this.setCovered(true);
        return;
      }
      const fade = els.img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: PICTURE_FADE_MS, easing: 'ease-in' });
      this.fade = fade;
      // Covered once the fade ends: the placeholder under it goes, one element less for every frame.
      fade.onfinish = () => {
        if (this.fade !== fade) return;
        this.fade = null;
        this.setCovered(true);
      };
    });
  }

  private failed(): void {
    const els = this.els;
    if (!els || !this.current(els.img)) return;
    this.stopWatch?.();
    this.stopWatch = null;
    this.setShown(false);
  }

  /** The picture shown (and the placeholder under it), or hidden with the placeholder in its place. */
  private setShown(shown: boolean): void {
    const els = this.els;
    if (!els) return;
    if (shown !== this.shown) {
      this.shown = shown;
      els.img.style.opacity = shown ? '1' : '0';
    }
    if (!shown) this.setCovered(false);
  }

  /** The placeholder gone under a picture that covers it, or back. */
  private setCovered(covered: boolean): void {
    if (!this.els || covered === this.covered) return;
    this.covered = covered;
    this.els.placeholder.style.display = covered ? 'none' : '';
  }

  /** After the frame that shows what came instead: a failing eviction changes nothing for the user. */
  private evict(url: string): void {
    afterNextPaint(() => void lumvexCacheManager.removeFile(url).catch(() => undefined));
  }
}
