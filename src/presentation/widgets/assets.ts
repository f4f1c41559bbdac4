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
