/*
 * Checks `KeptImages` against a fake image source that records which addresses were fetched and
 * removed. A fake reader replaces the browser's file reading, so the tests need no page. They
 * cover sharing one fetch, retrying after a failure, closing, and dropping pictures above the
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { KeptImages, type ImageSource } from './kept-images';

/**
 * The caller keeps hold of `fail`, so a test can empty it midway and let the same address succeed.
 */
function source(fail: Set<string> = new Set()) {
  const fetched: string[] = [];
  const removed: string[] = [];
  const src: ImageSource = {
    // The size is part of this address, which the keeper uses as its key; two sizes of one picture
    // are therefore two entries.
    imageUrl: (url, size = {}) => `/host/image?url=${url}&w=${size.width}&h=${size.height}`,
    getImageFile: async (url) => {
      fetched.push(url);
      if (fail.has(url)) throw new Error('image not loaded: 404');
      return new Blob([url]);
    },
    removeFile: async (url) => void removed.push(url),
  };
  return { src, fetched, removed };
}

/**
 * The counter makes each read return a different string, so equal addresses prove that a single
 * read served both loads.
 */
let reads = 0;
const reader = async (blob: Blob) => `data:${++reads}:${await blob.text()}`;

const box = { width: 48, height: 48 };

describe('pictures kept while a list is open', () => {
  it('fetches a logo once however often its row comes back, and has it at hand afterwards', async () => {
    const s = source();
    const keeper = new KeptImages(s.src, 100, reader);
    expect(keeper.peek('a.png', box)).toBeNull();
    // The second load starts before the first has finished and must join its pending promise.
    const [first, second] = await Promise.all([keeper.load('a.png', box), keeper.load('a.png', box)]);
    expect(first).toBe(second);
    expect(await keeper.load('a.png', box)).toBe(first);
    expect(keeper.peek('a.png', box)).toBe(first);
    // Another decode size is another picture.
    await keeper.load('a.png', { width: 96, height: 96 });
    expect(s.fetched).toEqual(['a.png', 'a.png']);
    expect(s.removed).toEqual([]);
  });

  it('keeps no failed picture, so the next view tries again', async () => {
    const fail = new Set(['broken.png']);
    const s = source(fail);
    const keeper = new KeptImages(s.src, 100, reader);
    await expect(keeper.load('broken.png', box)).rejects.toThrow('404');
    fail.clear();
    await expect(keeper.load('broken.png', box)).resolves.toMatch(/^data:\d+:broken.png$/);
    expect(s.fetched).toEqual(['broken.png', 'broken.png']);
  });

  it('evicts every address once when it closes, and refuses loads afterwards', async () => {
    const s = source();
    const keeper = new KeptImages(s.src, 100, reader);
    await keeper.load('a.png', box);
    await keeper.load('a.png', { width: 96, height: 96 });
    await keeper.load('b.png', box);
    keeper.close();
    await Promise.resolve();
    // Three entries were kept but only two addresses, and each is removed once.
    expect(s.removed.sort()).toEqual(['a.png', 'b.png']);
    expect(keeper.peek('a.png', box)).toBeNull();
    await expect(keeper.load('c.png', box)).rejects.toThrow('closed');
  });

  it('above its limit drops the picture used longest ago', async () => {
    const s = source();
    const keeper = new KeptImages(s.src, 2, reader);
    await keeper.load('a.png', box);
    await keeper.load('b.png', box);
    // Loading `a.png` again moves it behind `b.png`, so the third picture pushes out `b.png`.
    await keeper.load('a.png', box);
    await keeper.load('c.png', box);
    expect(s.removed).toEqual(['b.png']);
    expect(keeper.peek('a.png', box)).not.toBeNull();
    expect(keeper.size).toBe(2);
  });
});
