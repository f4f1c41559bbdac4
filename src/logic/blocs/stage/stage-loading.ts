/**
 * The loading state of every catalogue stage: a message and two counters as texts, empty in the
 * stage's opening steps, else a count and a 1-based position. The four stages' loading states are
 * this one type under their own names.
 */
export class StageLoading {
  constructor(
    readonly message: string,
    readonly total: string = '',
    readonly current: string = '',
  ) {}
}
