import { debugPrint } from '../../../base/debug-log';
import type { CategoryAction, IpTvApi, RequestOutcome } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { DownloadMarks, type MarkedStage } from '../../../repository/locale/download-marks';
import type { CategoryModel } from '../../../repository/models/category-model';
import { EventLoopPacer } from '../../../base/event-loop-pacer';
import { splitByCategory } from '../split-by-category';
import type { StageRun } from './catalogue-download';
import { StageLoading } from './stage-loading';

/** What the film and series stages differ in. */
export interface ByCategoryStage<T extends { category_id: string | null }> {
  mark: MarkedStage;
  action: CategoryAction;
  opening: string;
  downloading: string;
  sizeLine: string;
  /** The whole list of the account, in one request. */
  fetchAll(api: IpTvApi, outcome: RequestOutcome): Promise<T[]>;
  save(list: T[], categoryId: string): Promise<boolean>;
  /** Whether a list is stored for each of these categories. */
  stored(categoryIds: string[]): Promise<boolean>;
}

/**
 * A stage that splits one whole list of the account by category: it asks the server only when its
 * categories are not stored, or their lists are not all there, or it did not run through last time,
 * or a new download is forced; otherwise it keeps what is stored. Answers the category list it ends
 * with. A failed request keeps what is stored in place of what it would have replaced.
 */
export async function downloadByCategory<T extends { category_id: string | null }>(
  stage: ByCategoryStage<T>,
  api: IpTvApi,
  run: StageRun,
  force: boolean,
  emit: (state: StageLoading) => void,
): Promise<CategoryModel[]> {
  emit(new StageLoading(stage.opening));
  const stored = await ChannelsLocale.getCategories(stage.action);
  if (stored.length > 0 && !force && (await isComplete(stage, stored))) return stored;
  // The download has given up on the server already: what is stored stays as it is, mark included.
  if (run.givenUp) {
    run.skip();
    return stored;
  }
  run.stored(await DownloadMarks.clear(stage.mark));
  const categories = await run.ask((o) => api.getCategories(stage.action, o), [] as CategoryModel[]);
  const cats = categories.failed ? stored : categories.value;
  debugPrint(stage.sizeLine, categories.value.length);
  emit(new StageLoading(stage.downloading));
  const all = await run.ask((o) => stage.fetchAll(api, o), [] as T[]);
  const byCategory = splitByCategory(all.value);
  const pacer = new EventLoopPacer();
  const n = cats.length;
  for (let k = 1; k <= n; k++) {
    emit(new StageLoading(stage.downloading, String(n), String(k)));
    const id = cats[k - 1].category_id;
    // Without an answer there is nothing to replace the stored list with.
    if (id === null || all.failed) continue;
    run.stored(await stage.save(byCategory.get(id) ?? [], id));
    await pacer.pace();
  }
  if (run.ranThrough) run.stored(await DownloadMarks.setComplete(stage.mark));
  return cats;
}

async function isComplete<T extends { category_id: string | null }>(stage: ByCategoryStage<T>, cats: CategoryModel[]): Promise<boolean> {
  const ids = cats.map((c) => c.category_id).filter((id): id is string => id !== null);
  return (await DownloadMarks.isComplete(stage.mark)) && (await stage.stored(ids));
}
