import type { CallArgs, CallResult } from '../../protocol/host-calls';

type ImageCall = 'images.remove' | 'images.empty';

/** What the cache manager needs of the host connection (the device layer's `HostConnection` fits). */
export interface ImageHostPort {
  routeUrl(path: string, params?: Record<string, string | number>): string;
  call<K extends ImageCall>(call: K, args: CallArgs<K>): Promise<CallResult<K>>;
}

export interface ImageSize {
  /** Decode width in device pixels. */
  width?: number;
  /** Decode height in device pixels. */
  height?: number;
}

/**
 * The cache of every network image, kept by the host (index in its SQLite table "cacheObject").
 * Without a host (unit tests) images come straight from the network and nothing is kept.
 */
export class LumvexCacheManager {
  static readonly key = 'lumvexCachedImageData';
  private static only: LumvexCacheManager | null = null;
  private host: ImageHostPort | null = null;

  static get instance(): LumvexCacheManager {
    return (LumvexCacheManager.only ??= new LumvexCacheManager());
  }

  /** Start-up hands over the host connection; null detaches it. */
  attach(host: ImageHostPort | null): void {
    this.host = host;
  }

  /** The address an image view loads `url` from, through the cache, at the given decode size. */
  imageUrl(url: string, size: ImageSize = {}): string {
    if (!this.host) return url;
    const params: Record<string, string | number> = { url };
    if (size.width !== undefined && size.width > 0) params.w = Math.trunc(size.width);
    if (size.height !== undefined && size.height > 0) params.h = Math.trunc(size.height);
    return this.host.routeUrl('/host/image', params);
  }

  /** Loads the image (from the cache when stored); fails with the host's reason. */
  async getImageFile(url: string, size: ImageSize = {}): Promise<Blob> {
    const res = await fetch(this.imageUrl(url, size));
    if (!res.ok) {
      const reason = (await res.text().catch(() => '')) || `${res.status} ${res.statusText}`;
      throw new Error(`image not loaded: ${reason}`);
    }
    return res.blob();
  }

  /** Forgets the stored image of one address. */
  async removeFile(url: string): Promise<void> {
    if (!this.host) return;
    await this.host.call('images.remove', { url });
  }

  /** Forgets every stored image. */
  async emptyCache(): Promise<void> {
    if (!this.host) return;
    await this.host.call('images.empty', {});
  }
}

export const lumvexCacheManager = LumvexCacheManager.instance;
