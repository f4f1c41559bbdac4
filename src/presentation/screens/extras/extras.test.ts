/*
 * Checks the loading and layout helpers of the extra-content page and the select and dispose
 * behaviour of a film card's player. The first group saves films through the real `MoviesLocale`
 * on a memory device and reads them back with `loadExtrasContent`. The second group drives
 * `ExtraFilmPlayer` with fake dependencies whose player stays open until the test closes it, which
 * lets a test look at the states in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../repository/api/auth-api';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import { CategoryModel } from '../../../repository/models/category-model';
import { decodeJson, type JsonObject } from '../../../repository/models/json';
import { MovieDetails } from '../../../repository/models/movie-details';
import { MovieModel } from '../../../repository/models/movie-model';
import { account, capture, installMemoryDevice } from '../../../repository/testing/repository-fixture';
import { extraCardTitle, extrasColumns, loadExtrasContent } from './extra-content-load';
import { ExtraFilmPlayer, type ExtraFilmDeps } from './extra-film-player';

const obj = (t: string) => decodeJson(t) as JsonObject;
/**
 * The film's own `category_id` is 70 whatever category it is saved under; the tests rely on the id
 * passed to `saveMovies` instead.
 */
const film = (name: string, id = 5) => MovieModel.fromJson(obj(JSON.stringify({ name, stream_id: id, stream_icon: `http://p/${id}.png`, category_id: '70' })));
/**
 * The picture address and the stream id both come from `id`, so an expected eviction or address
 * shows which details were used.
 */
const details = (id: number, name: string) =>
  MovieDetails.fromJson(obj(JSON.stringify({ info: { movie_image: `http://img/${id}.jpg` }, movie_data: { stream_id: id, name, container_extension: 'mkv' } })));

describe('the extra-content page', () => {
  // Each step is awaited so that the storage and the account are in place before a test saves
  // films.
  beforeEach(async () => {
    capture();
    await installMemoryDevice();
    await AuthApi.saveUser(account('Sala'));
  });

  it('keeps the categories that have films, in selection order', async () => {
    const a = new CategoryModel('70', 'ccc_Conciertos_Rock_Clasicos');
    const b = new CategoryModel('71', 'ccc_Conciertos_Rock_En Vivo');
    const c = new CategoryModel('72', 'ccc_Conciertos_Rock_Vacio');
    await new MoviesLocale().saveMovies([film('Uno'), film('Dos', 6)], '70');
    await new MoviesLocale().saveMovies([film('Tres', 7)], '71');
    await new MoviesLocale().saveMovies([], '72');
    // The category without films is put first, so the check shows both that it is dropped and that
    // the other two keep their order.
    const loaded = await loadExtrasContent(['Rock', [c, a, b]]);
    expect(loaded.title).toBe('Rock');
    expect(loaded.categories).toEqual([a, b]);
    expect(loaded.content.get('70')!.map((m) => m.name)).toEqual(['Uno', 'Dos']);
    // Sorted because the categories are read at once, and the map's key order follows whichever
    // read ends first.
    expect([...loaded.content.keys()].sort()).toEqual(['70', '71']);
  });

  // Both counts must be 0, and a null selection must not throw.
  it.each([
    ['no selection', null],
    ['a selection without categories', ['Rock', []] as [string, CategoryModel[]]],
    ['categories without stored films', ['Rock', [new CategoryModel('80', 'ccc_A_B')]] as [string, CategoryModel[]]],
  ])('%s leaves nothing to show', async (_, selection) => {
    const loaded = await loadExtrasContent(selection);
    expect([loaded.categories.length, loaded.content.size]).toEqual([0, 0]);
  });

  // Only the part after the last "_" is kept; a name without one stays whole, and null becomes an
  // empty title.
  it.each([
    ['ccc_Conciertos_Rock_Clasicos', 'Clasicos'],
    ['ccc_Documentales_Naturaleza', 'Naturaleza'],
    ['CCC Kids', 'CCC Kids'],
    [null, ''],
  ])('the card of %j is called %j', (name, title) => {
    expect(extraCardTitle(name)).toBe(title);
  });

  // For 880 the result is ceil(890 / 130) = 7, with cells about 117 wide; 6 columns would make
  // them about 138, over the limit of 120. At 130 a second column is needed, at exactly 120 one is
  // enough, and a width of 1 still gets one column.
  it.each([
    [880, 120, 10, 7],
    [130, 120, 10, 2],
    [120, 120, 10, 1],
    [1, 120, 10, 1],
  ])('a grid %i wide with cells of at most %i has %i columns', (width, max, gap, columns) => {
    const n = extrasColumns(width, max, gap);
    expect(n).toBe(columns);
    if (width > max) expect((width - gap * (n - 1)) / n).toBeLessThanOrEqual(max);
  });
});

describe('a film card of the extra content', () => {
  // Builds a card player with recording fakes; `overrides` are spread last and so replace the
  // defaults. `play` settles only when `closePlayer` is called, and each new play replaces the
  // function that closes it.
  function fake(overrides: Partial<ExtraFilmDeps> = {}) {
    const played: Array<[string, string, number]> = [];
    const evicted: string[] = [];
    let close: (() => void) | null = null;
    const deps: ExtraFilmDeps = {
      user: () => account('Sala', 'ana', 'pa/ss#1', 'http://iptv.example:8080'),
      details: async (id) => details(Number(id), `Film ${id}`),
      play: (address, title, start) => {
        played.push([address, title, start]);
        return new Promise<void>((r) => (close = r));
      },
      evict: async (url) => {
        evicted.push(url);
      },
      ...overrides,
    };
    return { player: new ExtraFilmPlayer(deps), played, evicted, closePlayer: () => close?.() };
  }

  it('plays the film from the start at the address of its details', async () => {
    const { player, played, closePlayer } = fake();
    const done = player.select(film('Uno', 5));
    // Lets the pending promise steps run until `play` is reached. Awaiting `done` here would hang,
    // since it settles only after the player closes.
    await new Promise((r) => setTimeout(r, 0));
    // The "/" and "#" of the password appear as %2F and %23, which keeps it a single part of the
    // path; the 5 and the mkv come from the details.
    expect(played).toEqual([['http://iptv.example:8080/movie/ana/pa%2Fss%231/5.mkv', 'Film 5', 0]]);
    closePlayer();
    expect(await done).toBe(true);
  });

  it('ignores selects while the details are on their way and while the player is open', async () => {
    // Set when `details` is called, which `select` does before its first await, so it can be used
    // as soon as `select` has returned its promise.
    let answer!: (d: MovieDetails) => void;
    const { player, played, closePlayer } = fake({ details: () => new Promise((r) => (answer = r)) });
    const first = player.select(film('Uno', 5));
    expect(await player.select(film('Uno', 5))).toBe(false);
    answer(details(5, 'Uno'));
    await new Promise((r) => setTimeout(r, 0));
    // The details have arrived by now, so this refusal comes from the open player, and the one
    // before it from the pending request.
    expect(await player.select(film('Uno', 5))).toBe(false);
    expect(played).toHaveLength(1);
    closePlayer();
    await first;
    // Back on the films screen, the card plays again.
    const again = player.select(film('Uno', 5));
    // The second select asked for the details anew, so `answer` now belongs to that request.
    answer(details(5, 'Uno'));
    await new Promise((r) => setTimeout(r, 0));
    expect(played).toHaveLength(2);
    closePlayer();
    await again;
  });

  it('opens the player with "null" parts and no title when the details cannot be had', async () => {
    const { player, played, closePlayer } = fake({ details: async () => null });
    const done = player.select(film('Uno', 5));
    await new Promise((r) => setTimeout(r, 0));
    // Without details both the stream id and the extension fall back to "null", and the film is
    // still played.
    expect(played).toEqual([['http://iptv.example:8080/movie/ana/pa%2Fss%231/null.null', '', 0]]);
    closePlayer();
    await done;
  });

  it('drops the pictures of the details it fetched when it goes, whatever the cache answers', async () => {
    const { player, evicted, closePlayer } = fake({
      // The address is recorded before the throw, so the test sees the attempt even though the
      // eviction fails.
      evict: async (url) => {
        evicted.push(url);
        throw new Error('gone already');
      },
    });
    const done = player.select(film('Uno', 5));
    await new Promise((r) => setTimeout(r, 0));
    closePlayer();
    await done;
    player.dispose();
    // `dispose` returns nothing to wait for; this turn gives the rejected eviction time to be
    // handled by its catch.
    await new Promise((r) => setTimeout(r, 0));
    expect(evicted).toEqual(['http://img/5.jpg']);
  });
});
