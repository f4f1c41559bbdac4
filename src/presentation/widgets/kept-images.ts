import type { ImageSize, LumvexCacheManager } from '../../helpers/lumvex-cache-manager';

/** What the keeper needs of the image cache. */
export type ImageSource = Pick<LumvexCacheManager, 'imageUrl' | 'getImageFile' | 'removeFile'>;

interface Kept {
  url: string;
  /** Set once the picture has arrived: its data address. */
  local: string | null;
  loading: Promise<string>;
}

/** A picture's bytes as a data address, read without blocking the page. */
export type PictureReader = (blob: Blob) => Promise<string>;

// A blob address (URL.createObjectURL) would do as well, but Chromium makes it with a synchronous
// call to the browser process, which took tens of milliseconds a logo while video frames arrived.
const readAsDataUrl: PictureReader = (blob) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });

/**
 * The pictures a long list shows, kept for as long as the list is open. A row that scrolls out of
 * a virtual list leaves the screen for a moment only; without this its logo would be fetched again
 * each time it came back. The keeper evicts its pictures from the image cache when it closes, and
 * the oldest ones when it holds more than `limit`.
 */
export class KeptImages {
  private readonly kept = new Map<string, Kept>();
  private closed = false;

  constructor(
    private readonly source: ImageSource,
    readonly limit = 2000,
    private readonly read: PictureReader = readAsDataUrl,
  ) {}

  /** The picture's local (data) address when it has arrived already. */
  peek(url: string, size: ImageSize): string | null {
    const entry = this.kept.get(this.source.imageUrl(url, size));
    return entry?.local ?? null;
  }

  /** The picture's local address, fetched through the image cache the first time. */
  load(url: string, size: ImageSize): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the image keeper is closed'));
    const key = this.source.imageUrl(url, size);
    const found = this.kept.get(key);
    if (found) {
      // Most recently used last, so the limit drops what was seen longest ago.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.loading;
    }
    const entry: Kept = { url, local: null, loading: Promise.resolve('') };
    entry.loading = this.source.getImageFile(url, size).then(
      async (blob) => {
        const local = await this.read(blob);
        if (this.closed || this.kept.get(key) !== entry) throw new Error('the image is no longer kept');
        entry.local = local;
        return local;
      },
      (err: unknown) => {
        // A failed picture is not kept: the next view that shows it tries again.
        if (this.kept.get(key) === entry) this.kept.delete(key);
        throw err;
      },
    );
    this.kept.set(key, entry);
    this.trim();
    return entry.loading;
  }

  get size(): number {
    return this.kept.size;
  }

  /** Drops every picture and evicts it from the image cache; started and not waited for. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const urls = new Set<string>();
    for (const entry of this.kept.values()) urls.add(entry.url);
    this.kept.clear();
    for (const url of urls) this.evict(url);
  }

  private trim(): void {
    while (this.kept.size > this.limit) {
      const [key, entry] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(key);
      this.evict(entry.url);
    }
  }

  private evict(url: string): void {
    this.source.removeFile(url).catch(() => undefined);
  }
}
