import type { MovieDetails } from '../../../repository/models/movie-details';
import type { MovieModel } from '../../../repository/models/movie-model';
import type { UserModel } from '../../../repository/models/user-model';
import { movieStreamAddress } from '../../../repository/api/stream-address';

export interface ExtraFilmDeps {
  /** The signed-in account. */
  user(): UserModel | null;
  /** The film's details from the server; null when they cannot be had. */
  details(streamId: string): Promise<MovieDetails | null>;
  /** Opens the full-screen player; settles when it closes. */
  play(address: string, title: string, startSeconds: number): Promise<unknown>;
  /** Drops a picture from the image cache. */
  evict(url: string): Promise<void>;
}

/**
 * What one film card of the extra content does: a select fetches the film's details and plays it
 * from the start; what the player hands back is not kept (extra content has no continue-watching).
 * Selects made while the details are on their way, or while the player is open, are ignored: a
 * second press must not open a second player over the first.
 */
export class ExtraFilmPlayer {
  private readonly fetched: MovieDetails[] = [];
  private busy = false;

  constructor(private readonly deps: ExtraFilmDeps) {}

  get inFlight(): boolean {
    return this.busy;
  }

  /** Plays the film; answers false when a select was already in flight and this one was ignored. */
  async select(movie: MovieModel): Promise<boolean> {
    if (this.busy) return false;
    const user = this.deps.user();
    if (!user) return false;
    this.busy = true;
    try {
      const details = await this.deps.details(movie.stream_id ?? 'null');
      const address = movieStreamAddress(user, details?.movie_data ?? null, 'null');
      if (details) this.fetched.push(details);
      await this.deps.play(address, details?.movie_data?.name ?? '', 0);
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** The card leaves the screen: the pictures of the details it fetched leave the image cache. */
  dispose(): void {
    for (const d of this.fetched) this.deps.evict(d.info?.movie_image ?? '').catch(() => undefined);
    this.fetched.length = 0;
  }
}
