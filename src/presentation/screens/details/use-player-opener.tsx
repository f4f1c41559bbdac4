import { useCallback } from 'react';
import { useNavigation } from '../../../toolkit/router/router-view';
import type { PlayerOpener } from '../movies/movie-details-screen-state';
import { pushFullVideoScreen } from '../player/full-video-screen';

/** The film player pushed over the screen as a screen without a name; settles with its hand-back. */
export function usePlayerOpener(): PlayerOpener {
  const navigation = useNavigation();
  return useCallback((address, title, startPosition) => pushFullVideoScreen(address, title, startPosition, navigation), [navigation]);
}
