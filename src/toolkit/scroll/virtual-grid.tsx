import { VirtualList, type VirtualListProps } from './virtual-list';

export type VirtualGridProps = Omit<VirtualListProps, 'orientation' | 'columns' | 'itemExtent'> & {
  columns: number;
  /** Height of one row of the grid, in pixels. */
  rowExtent: number;
  /** Space between rows. */
  rowGap?: number;
};

/** A virtualised grid of `columns` equal columns with focus by index (see VirtualList). */
export function VirtualGrid({ rowExtent, rowGap, gap, ...rest }: VirtualGridProps) {
  return <VirtualList {...rest} orientation="vertical" itemExtent={rowExtent} gap={rowGap ?? gap} />;
}
