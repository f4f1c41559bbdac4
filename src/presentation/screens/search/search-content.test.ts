/*
 * Checks how stored channels, films and series become search items and filter categories. Each
 * test writes its catalogue through the locale classes into a memory device set up beforehand,
 * runs `gatherSearchContent` and compares the items as short "group/category/title" strings, so
 * order is checked along with content. The openers are replaced by a recorder, which shows what a
 * tap on an item would open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../repository/api/auth-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import { TvShowsLocale } from '../../../repository/locale/tv-shows-locale';
import { CategoryModel } from '../../../repository/models/category-model';
import { decodeJson, type JsonObject } from '../../../repository/models/json';
import { LiveModel } from '../../../repository/models/live-model';
import { MovieModel } from '../../../repository/models/movie-model';
import { SerieModel } from '../../../repository/models/serie-model';
import { account, capture, installMemoryDevice } from '../../../repository/testing/repository-fixture';
import type { CatalogueOpeners } from '../main/open-from-home';
import { gatherSearchContent, withoutAdult, type SearchItem } from './search-content';

const obj = (t: string) => decodeJson(t) as JsonObject;
/** A channel as the server sends it; `sid` undefined leaves the key out, as a server may. */
const channel = (name: string, sid?: string | number) =>
  LiveModel.fromJson(obj(JSON.stringify({ name, stream_id: 1, stream_icon: `http://i/${name}.png`, ...(sid === undefined ? {} : { custom_sid: sid }) })));
/**
 * The category inside the film does not decide where it is filed: gathering uses the category
 * whose stored list it was read from. That is why the tests pass the same id to `saveMovies` as
 * well. All films share one `stream_id`, so they are told apart by name.
 */
const film = (name: string, category: string) => MovieModel.fromJson(obj(JSON.stringify({ name, stream_id: 5, stream_icon: `http://p/${name}.png`, category_id: category })));
const serie = (name: string, category: string) => SerieModel.fromJson(obj(JSON.stringify({ name, series_id: 9, cover: `http://c/${name}.png`, category_id: category })));

/**
 * Each opener notes its kind and the name it was given, in call order, so a wrong opener and a
 * wrong item both show up in the list.
 */
function recorder() {
  const opened: string[] = [];
  const open: CatalogueOpeners = {
    openChannel: (c) => opened.push(`channel ${c.name}`),
    openRadio: (s) => opened.push(`radio ${s.name}`),
    openMovie: (m) => opened.push(`movie ${m.name}`),
    openSerie: (s) => opened.push(`serie ${s.name}`),
  };
  return { opened, open };
}

const summary = (items: readonly SearchItem[]) => items.map((i) => `${i.group}/${i.category}/${i.title}`);

// The first category stored, "7", matters: gathering files radio stations and unnumbered channels
// under its id.
beforeEach(async () => {
  capture();
  await installMemoryDevice();
  await AuthApi.saveUser(account('Sala'));
  await ChannelsLocale.saveCategories([new CategoryModel('7', 'Nacionales'), new CategoryModel('8', 'Otros')], 'get_live_categories');
});

describe('gathering the search items', () => {
  it('files each channel by its number, leaving out the numbers of no group', async () => {
    // The numbers sit on the edges of the groups: a group holds n when min < n <= max, so 100 is
    // still "nacional" while 101 is already "infantil", and 1051 and 1100 are the first and last
    // radio numbers. The blanks around 101 do not stop it from being read as a number.
    await new LiveLocale().saveLives([
      channel('Cien', '100'),
      channel('Ciento uno', ' 101 '),
      channel('Cero', '0'),
      channel('Nueve', '900'),
      channel('Mil doscientos', '1200'),
      channel('Adulto', '1001'),
      channel('Radio Uno', '1051'),
      channel('Radio Dos', '1100'),
      channel('Deportes', '401'),
      channel('Nacional dos', '7'),
      channel('Sin numero', ''),
      // A server answer without the key reads as "null"; it must not end the gathering.
      channel('Sin clave'),
      channel('Letras', 'abc'),
    ]);
    const { items, groups } = await gatherSearchContent([], [], recorder().open);
    // Thirteen channels go in and ten come out: 0, 900 and 1200 belong to no group. In "Nacional
    // dos" the 7 is a channel number and leads to `ssid_nacional`; the 7 in the last three lines
    // is the id of the first live category.
    expect(summary(items)).toEqual([
      'television/ssid_nacional/Cien',
      'television/ssid_infantil/Ciento uno',
      'television/ssid_adultos/Adulto',
      'radios/7/Radio Uno',
      'radios/7/Radio Dos',
      'television/ssid_deportes/Deportes',
      'television/ssid_nacional/Nacional dos',
      'television/7/Sin numero',
      'television/7/Sin clave',
      'television/7/Letras',
    ]);
    // The television buttons in the order their groups first occur; one radio button.
    expect(groups.get('television')!.map((c) => [c.category_id, c.category_name])).toEqual([
      ['ssid_nacional', 'nacional'],
      ['ssid_infantil', 'infantil'],
      ['ssid_adultos', 'adultos'],
      ['ssid_deportes', 'deportes'],
    ]);
    // Two stations give one button. Its key is `ssid_radios`, while the station items themselves
    // carry the live category id "7".
    expect(groups.get('radios')!.map((c) => [c.category_id, c.category_name])).toEqual([['ssid_radios', 'radios']]);
  });

  it('puts the films, then the series, by category in list order, with their pictures and trimmed titles', async () => {
    await new LiveLocale().saveLives([channel('Canal', '5')]);
    await new MoviesLocale().saveMovies([film('  Bravo ', '12'), film('Alfa', '12')], '12');
    await new MoviesLocale().saveMovies([film('Charlie', '1')], '1');
    await new TvShowsLocale().saveSeries([serie('Serie Uno', '40')], '40');
    // Category 12 stands before 1 to show that list order counts, not the size of the id. Nothing
    // is stored for 99, which must add no items and cause no failure.
    const films = [new CategoryModel('12', 'Drama'), new CategoryModel('1', 'Accion'), new CategoryModel('99', 'Vacia')];
    const { items, groups } = await gatherSearchContent(films, [new CategoryModel('40', 'Series')], recorder().open);
    expect(summary(items)).toEqual(['television/ssid_nacional/Canal', 'peliculas/12/Bravo', 'peliculas/12/Alfa', 'peliculas/1/Charlie', 'series/40/Serie Uno']);
    // The blanks in Bravo's address come from the helper, which builds it from the raw name:
    // titles are trimmed, picture addresses are left as stored.
    expect(items.map((i) => i.image)).toEqual(['http://i/Canal.png', 'http://p/  Bravo .png', 'http://p/Alfa.png', 'http://p/Charlie.png', 'http://c/Serie Uno.png']);
    // Index 1 because the single channel comes first.
    expect(items[1].titleKey).toBe('bravo');
    // "radios" is present though no station is stored: the map holds all four groups even when one
    // is empty.
    expect([...groups.keys()]).toEqual(['peliculas', 'series', 'television', 'radios']);
    // The very array passed in, so the category without films keeps its button.
    expect(groups.get('peliculas')).toBe(films);
  });

  it('opens what each item stands for', async () => {
    await new LiveLocale().saveLives([channel('Canal', '5'), channel('Radio', '1060')]);
    await new MoviesLocale().saveMovies([film('Pelicula', '12')], '12');
    await new TvShowsLocale().saveSeries([serie('Serie', '40')], '40');
    const r = recorder();
    const { items } = await gatherSearchContent([new CategoryModel('12', 'Drama')], [new CategoryModel('40', 'S')], r.open);
    // Taps follow item order, and 1060 lies in the radio range, so the second channel must reach
    // `openRadio` rather than `openChannel`.
    items.forEach((i) => i.onTap());
    expect(r.opened).toEqual(['channel Canal', 'radio Radio', 'movie Pelicula', 'serie Serie']);
  });

  it('still gathers everything when no live category is stored', async () => {
    // Replaces the two categories stored before the test. With no first category the id falls back
    // to "", seen below as the two slashes side by side.
    await ChannelsLocale.saveCategories([], 'get_live_categories');
    await new LiveLocale().saveLives([channel('Sin numero', ''), channel('Radio', '1060')]);
    await new MoviesLocale().saveMovies([film('Pelicula', '12')], '12');
    const { items } = await gatherSearchContent([new CategoryModel('12', 'Drama')], [], recorder().open);
    expect(summary(items)).toEqual(['television//Sin numero', 'radios//Radio', 'peliculas/12/Pelicula']);
  });

  it('takes the adult group out: its button and its channels, and nothing else', async () => {
    // 1050 is the last adult number and 1051 the first radio number, so a range shifted by one
    // would show here.
    await new LiveLocale().saveLives([channel('Adulto', '1050'), channel('Cien', '100'), channel('Radio', '1051')]);
    const content = await gatherSearchContent([], [], recorder().open);
    const hidden = withoutAdult(content);
    expect(summary(hidden.items)).toEqual(['television/ssid_nacional/Cien', 'radios/7/Radio']);
    expect(hidden.groups.get('television')!.map((c) => c.category_id)).toEqual(['ssid_nacional']);
    // `withoutAdult` works on a copy of the map and filters into new arrays, so the full content
    // can still be shown afterwards. The adult group comes first here because its channel was
    // stored first.
    expect(content.groups.get('television')!.map((c) => c.category_id)).toEqual(['ssid_adultos', 'ssid_nacional']);
  });
});
