import { readWholeNumber } from '../../../base/whole-number';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import { TvShowsLocale } from '../../../repository/locale/tv-shows-locale';
import { CategoryModel } from '../../../repository/models/category-model';
import { CHANNEL_RANGES, RADIO_RANGE } from '../../../repository/models/channel-groups';
import type { CatalogueOpeners } from '../main/open-from-home';

export type SearchGroup = 'peliculas' | 'series' | 'television' | 'radios';

/** The filter buttons' groups, in the order the buttons are shown. */
export const SEARCH_GROUPS: readonly SearchGroup[] = ['peliculas', 'series', 'television', 'radios'];

/** One searchable entry of the catalogue. */
export interface SearchItem {
  readonly group: SearchGroup;
  /** The category it is filtered by: a category id, or a channel group key such as "ssid_deportes". */
  readonly category: string;
  /** The name with the blanks around it removed. */
  readonly title: string;
  /** The title in lower case, made once: every key of the keyboard filters all items by it. */
  readonly titleKey: string;
  /** Which of the letters a to z `titleKey` holds, one bit each (see `lettersOf`). */
  readonly letters: number;
  readonly image: string;
  readonly onTap: () => void;
}

export interface SearchContent {
  readonly items: readonly SearchItem[];
  /** The categories of each group, in the order of `SEARCH_GROUPS`. */
  readonly groups: ReadonlyMap<SearchGroup, readonly CategoryModel[]>;
}

/** The key of a channel group among the categories: "ssid_" and the group's name. */
export const channelGroupKey = (name: string): string => `ssid_${name}`;
export const ADULT_GROUP_KEY = channelGroupKey('adultos');
export const RADIO_GROUP_KEY = channelGroupKey(RADIO_RANGE.name);

/**
 * The letters a to z that a text holds, bit 0 for "a": a title can contain a typed text only when
 * it holds every letter of it, which a test of two numbers tells far quicker than a search of the
 * title. For a text of one such letter the bits are the whole answer.
 */
export function lettersOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - 97;
    if (c >= 0 && c < 26) bits |= 1 << c;
  }
  return bits;
}

export function searchItem(group: SearchGroup, category: string, name: string | null, image: string | null, onTap: () => void): SearchItem {
  const title = (name ?? '').trim();
  const titleKey = title.toLowerCase();
  return { group, category, title, titleKey, letters: lettersOf(titleKey), image: image ?? '', onTap };
}

/**
 * Every search item of the stored catalogue: the channels and stations in stored order, then the
 * films, then the series, each by category in the order of the category lists. The category lists
 * of all film categories (and of all series categories) are read at the same time.
 *
 * A channel whose number is missing, empty or not a whole number is an item of "television", as the
 * live page lists it among the unnumbered channels; numbers outside every group (0, 826 to 1000,
 * above 1100) are not searchable. Without a stored live category, the unnumbered channels and the
 * stations are filed under no category rather than leaving the whole page without results.
 */
export async function gatherSearchContent(filmCategories: readonly CategoryModel[], seriesCategories: readonly CategoryModel[], actions: CatalogueOpeners): Promise<SearchContent> {
  const television: CategoryModel[] = [];
  const radios: CategoryModel[] = [];
  const items: SearchItem[] = [];

  const liveCategories = await ChannelsLocale.getCategories('get_live_categories');
  const firstLive = liveCategories[0]?.category_id ?? '';
  for (const channel of await LiveLocale.getLives()) {
    const n = readWholeNumber(channel.custom_sid);
    if (n === null) {
      items.push(searchItem('television', firstLive, channel.name, channel.stream_icon, () => actions.openChannel(channel)));
      continue;
    }
    const range = CHANNEL_RANGES.find((r) => r.min < n && n <= r.max);
    if (!range) continue;
    if (range === RADIO_RANGE) {
      if (!radios.some((c) => c.category_id === RADIO_GROUP_KEY)) radios.push(new CategoryModel(RADIO_GROUP_KEY, range.name));
      items.push(searchItem('radios', firstLive, channel.name, channel.stream_icon, () => actions.openRadio(channel)));
      continue;
    }
    const key = channelGroupKey(range.name);
    if (!television.some((c) => c.category_id === key)) television.push(new CategoryModel(key, range.name));
    items.push(searchItem('television', key, channel.name, channel.stream_icon, () => actions.openChannel(channel)));
  }

  const [films, series] = await Promise.all([
    Promise.all(filmCategories.map((c) => MoviesLocale.getMovies(c.category_id ?? ''))),
    Promise.all(seriesCategories.map((c) => TvShowsLocale.getSeries(c.category_id ?? ''))),
  ]);
  films.forEach((list, i) => {
    const category = filmCategories[i].category_id ?? '';
    for (const movie of list) items.push(searchItem('peliculas', category, movie.name, movie.stream_icon, () => actions.openMovie(movie)));
  });
  series.forEach((list, i) => {
    const category = seriesCategories[i].category_id ?? '';
    for (const serie of list) items.push(searchItem('series', category, serie.name, serie.cover, () => actions.openSerie(serie)));
  });

  const groups = new Map<SearchGroup, readonly CategoryModel[]>([
    ['peliculas', filmCategories],
    ['series', seriesCategories],
    ['television', television],
    ['radios', radios],
  ]);
  return { items, groups };
}

/** The content with the adult channel group taken out: its category button and its channels. */
export function withoutAdult(content: SearchContent): SearchContent {
  const groups = new Map(content.groups);
  const tv = groups.get('television');
  if (tv)
    groups.set(
      'television',
      tv.filter((c) => (c.category_id ?? '').toLowerCase() !== ADULT_GROUP_KEY),
    );
  return { items: content.items.filter((i) => i.category !== ADULT_GROUP_KEY), groups };
}
