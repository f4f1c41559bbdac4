/*
 * Lays out one episode as a row, a playable card with the still on the left and the title over the
 * plot on the right. It keeps no state: the caller passes the episode and what activating the card
 * does. A null episode still gives a row of the same size, with empty texts and image.
 */
import type { Episode } from '../../../repository/models/serie-details';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { ContentCard } from '../../widgets/content-card';
import { useAppTheme } from '../../widgets/use-app-theme';

/** An episode: its still as a card that plays it, then its title and plot. */
export function EpisodeCard({ episode, action }: { episode: Episode | null; action: () => void }) {
  const u = useScreenUnits();
  const theme = useAppTheme().textTheme;
  // An episode without a title shows the word "null", as episodeTitle does for the player; a null
  // episode shows nothing.
  const title = episode ? (episode.title ?? 'null') : '';
  return (
    <div data-episode={episode?.id} style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <div style={{ width: u.w(20), height: u.h(20), flex: 'none' }}>
        <ContentCard action={action} image={episode?.info?.movie_image ?? ''} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ width: u.w(50), height: u.h(20), display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden' }}>
        <div data-testid="episode-title" style={{ ...theme.headlineSmall, margin: 0 }}>
          {title}
        </div>
        <div style={{ ...theme.bodySmall, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{episode?.info?.plot ?? ''}</div>
      </div>
    </div>
  );
}
