import type { RandomSource } from '../../../base/random-source';
import type { FocusNode } from '../../../toolkit/focus';
import { filmKind } from '../browse/catalogue-kind';
import { CataloguePage } from '../browse/catalogue-page';
import { usePlayerOpener } from '../browse/use-player-opener';

/** Home page 4: the films. */
export function MoviesPage({ navBarNode, random }: { navBarNode: FocusNode; random?: RandomSource }) {
  const openPlayer = usePlayerOpener();
  return <CataloguePage kind={filmKind} navBarNode={navBarNode} openPlayer={openPlayer} random={random} />;
}
