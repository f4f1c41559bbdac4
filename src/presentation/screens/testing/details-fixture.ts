// The details screens' states on the app's services over the test provider, with a player that
// records what it was asked to play and hands back what a test queued.
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { catalogueFixture, type CatalogueFixture } from '../../../logic/testing/catalogue-fixture';
import { AuthApi } from '../../../repository/api/auth-api';
import type { UserModel } from '../../../repository/models/user-model';
import type { DetailsServices } from '../movies/movie-details-screen-state';

export interface DetailsFixture {
  fx: CatalogueFixture;
  user: UserModel;
  watching: WatchingCubit;
  favorites: FavoritesCubit;
  /** Each push of the player: address, title, start position. */
  opened: Array<[string, string, number]>;
  /** What the player hands back, one per push, in turn (undefined once empty). */
  handBacks: unknown[];
  evicted: string[];
  services: DetailsServices;
}

export async function detailsFixture(): Promise<DetailsFixture> {
  const fx = await catalogueFixture({ size: 'tiny' });
  const opened: DetailsFixture['opened'] = [];
  const handBacks: unknown[] = [];
  const evicted: string[] = [];
  const watching = new WatchingCubit(fx.services.watchingLocale);
  const favorites = new FavoritesCubit(fx.services.favoritesLocale);
  return {
    fx,
    user: (await AuthApi.getUser())!,
    watching,
    favorites,
    opened,
    handBacks,
    evicted,
    services: {
      watching,
      favorites,
      openPlayer: async (address, title, start) => {
        opened.push([address, title, start]);
        return handBacks.shift();
      },
      evictImage: async (url) => void evicted.push(url),
    },
  };
}
