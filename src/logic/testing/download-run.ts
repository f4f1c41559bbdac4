// Test support: one start of the app's download over a catalogue fixture, and what it stored.
import { ChannelsLocale } from '../../repository/locale/channels-locale';
import { LiveLocale } from '../../repository/locale/live-locale';
import { MoviesLocale } from '../../repository/locale/movies-locale';
import { TvShowsLocale } from '../../repository/locale/tv-shows-locale';
import { DownloadFinish, type DownloadState } from '../blocs/download/download-state';
import { driveDownloadChain } from '../blocs/download/drive-download-chain';
import type { CatalogueFixture } from './catalogue-fixture';

/** One start of the app: fresh holders over the same stores, the chain run to its end. */
export async function startDownload(fx: CatalogueFixture, force = false) {
  const holders = fx.holders();
  const states: DownloadState[] = [];
  await driveDownloadChain(
    (t) => holders.lookup(t),
    force,
    (s) => states.push(s),
  );
  const finish = states.at(-1);
  if (!(finish instanceof DownloadFinish)) throw new Error('the chain did not end with DownloadFinish');
  return { holders, states, problems: finish.problems, requests: fx.takeRequests() };
}

/** The stored catalogue as counts: categories, and the records of every stored list. */
export async function storedCatalogue(fx: CatalogueFixture) {
  const vod = await ChannelsLocale.getCategories('get_vod_categories');
  const series = await ChannelsLocale.getCategories('get_series_categories');
  const films: Record<string, number> = {};
  for (const c of vod) films[c.category_id!] = (await MoviesLocale.getMovies(c.category_id!)).length;
  const shows: Record<string, number> = {};
  for (const c of series) shows[c.category_id!] = (await TvShowsLocale.getSeries(c.category_id!)).length;
  const guides: Record<string, number> = {};
  const lives = await LiveLocale.getLives();
  for (const l of lives) if (l.epg_channel_id !== null) guides[l.stream_id!] = (await fx.services.epgLocale.getEpgs(l.stream_id!)).length;
  return {
    live: (await ChannelsLocale.getCategories('get_live_categories')).length,
    lives: lives.length,
    vod: vod.length,
    series: series.length,
    extras: (await ChannelsLocale.getCategories('get_extra_categories')).length,
    films,
    shows,
    guides,
  };
}

/** The player-API actions the download of a whole catalogue sends, with the guide requests counted. */
export function wholeDownload(guides: number): Record<string, number> {
  return {
    get_live_categories: 1,
    get_live_streams: 1,
    get_short_epg: guides,
    get_vod_categories: 1,
    get_vod_streams: 2,
    get_series_categories: 1,
    get_series: 1,
  };
}
