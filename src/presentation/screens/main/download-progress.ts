export interface DownloadProgress {
  readonly done: number;
  readonly total: number;
  /** Share of the bar filled, 0 to 1. */
  readonly fraction: number;
}

/** A stage's count text as a whole number; an empty text, or one that is not a number, gives `empty`. */
function countOf(text: string | null | undefined, empty: number): number {
  const t = (text ?? '').trim();
  if (t === '') return empty;
  const n = Number(t);
  return Number.isFinite(n) ? Math.round(n) : empty;
}

/** The bar's numbers: an empty total counts as 1 and an empty current as 0, so a finished stage reads 0 of 1. */
export function downloadProgress(total: string | null | undefined, current: string | null | undefined): DownloadProgress {
  const t = countOf(total, 1);
  const d = countOf(current, 0);
  const fraction = t > 0 ? Math.min(1, Math.max(0, d / t)) : 0;
  return { done: d, total: t, fraction };
}
