import { useCallback } from 'react';
import type { Router } from '../../../toolkit/router';
import { useRouter } from '../../../toolkit/router/router-view';
import type { PlayerOpener } from '../movies/movie-details-screen-state';
import { FullVideoScreen } from './full-video-stand-in';

/** Pushes the full-screen player as a screen without a name; settles with its hand-back. */
export function openFullVideo(router: Router, address: string, title: string, startPosition: number): Promise<unknown> {
  return router.push(() => <FullVideoScreen address={address} title={title} startPosition={startPosition} />);
}

export function usePlayerOpener(): PlayerOpener {
  const router = useRouter();
  return useCallback((address, title, startPosition) => openFullVideo(router, address, title, startPosition), [router]);
}
