/*
 * Renders the shared catalogue page for the series kind, handing the navigation bar's focus node
 * and the optional random source straight through.
 */
import type { RandomSource } from '../../../base/random-source';
import type { FocusNode } from '../../../toolkit/focus';
import { seriesKind } from '../browse/catalogue-kind';
import { CataloguePage } from '../browse/catalogue-page';

/** Home page 3: the series. */
export function SeriesPage({ navBarNode, random }: { navBarNode: FocusNode; random?: RandomSource }) {
  return <CataloguePage kind={seriesKind} navBarNode={navBarNode} random={random} />;
}
