import logo from '../../assets/images/logo-alt-plain.svg';
import intro from '../../assets/images/intro-h.svg';
import searchOutlined from '../../assets/images/nav_icons/search_outlined.svg';
import searchFilled from '../../assets/images/nav_icons/search_filled.svg';
import tvOutlined from '../../assets/images/nav_icons/tv_outlined.svg';
import tvFilled from '../../assets/images/nav_icons/tv_filled.svg';
import seriesOutlined from '../../assets/images/nav_icons/series_outlined.svg';
import seriesFilled from '../../assets/images/nav_icons/series_filled.svg';
import moviesOutlined from '../../assets/images/nav_icons/movies_outlined.svg';
import moviesFilled from '../../assets/images/nav_icons/movies_filled.svg';
import settingsOutlined from '../../assets/images/nav_icons/settings_outlined.svg';
import settingsFilled from '../../assets/images/nav_icons/settings_filled.svg';

export const logoAsset = logo;
export const introAsset = intro;

export const navIconAssets = {
  searchOutlined,
  searchFilled,
  tvOutlined,
  tvFilled,
  seriesOutlined,
  seriesFilled,
  moviesOutlined,
  moviesFilled,
  settingsOutlined,
  settingsFilled,
} as const;

/** Pictures loaded ahead, held so that the page keeps them ready until they are shown. */
const ahead = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes pictures before a screen shows them. A small SVG comes inside the bundle as a
 * data address, and the first screen to draw one builds its document then, in the middle of that
 * screen's first style pass (a millisecond and more each); the side menu has half a dozen of them.
 */
export function preloadPictures(sources: Iterable<string>): void {
  if (typeof Image === 'undefined') return;
  for (const src of sources) {
    if (ahead.has(src)) continue;
    const img = new Image();
    img.src = src;
    ahead.set(src, img);
    img.decode().catch(() => undefined);
  }
}

/** The side menu's pictures: its header's logo and the pages' icons. */
export const navPictures = (): string[] => [logoAsset, ...Object.values(navIconAssets)];
