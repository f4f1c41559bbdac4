/*
 * Shows the shared catalogue page set up for films, passing on the menu's focus node and the
 * optional random source.
 */
import type { RandomSource } from '../../../base/random-source';
import type { FocusNode } from '../../../toolkit/focus';
import { filmKind } from '../browse/catalogue-kind';
import { CataloguePage } from '../browse/catalogue-page';

/** Home page 4: the films. */
export function MoviesPage({ navBarNode, random }: { navBarNode: FocusNode; random?: RandomSource }) {
  return <CataloguePage kind={filmKind} navBarNode={navBarNode} random={random} />;
}
