// The dashboard's and the history's answers of the homepage operation, as JSON text. Each is
// read in one transaction, so that an order that changes status meanwhile (another process on
// the same file, or the main thread while a worker reads) shows in one list, with its own
// lines, and the counts agree with the lists. The same maker runs on the main thread and in
// the answer workers (answer-pool.ts), each on its own connection: the text is the same.

import type { Db } from './db';
import { languagesRepo, textsOf, type LanguageRow } from './repo/languages';
import { CANCELLED, COMPLETED, ordersRepo, type OrderRecord } from './repo/orders';
import { storesRepo, toStoreRecord, type StoreRow } from './repo/stores';

export interface ListLimits {
  /** The most recent completed orders on the dashboard, and as many cancelled ones. */
  dashboardOrders: number;
  /** The most recent completed orders in the history. */
  historyOrders: number;
}

/** What one answer is made of: which screen, which store, which language. */
export type AnswerJob =
  | { kind: 'dashboard'; storeId: number; languageId: number | null }
  | { kind: 'history'; storeId: number };

interface DashboardLists {
  working: OrderRecord[];
  complete: OrderRecord[];
  cancel: OrderRecord[];
  total: number;
  completeCount: number;
}

/** The dashboard's record; without lists (no such store), its lists are empty. */
export function dashboardRecord(
  store: StoreRow | undefined,
  language: LanguageRow | undefined,
  lists?: DashboardLists,
) {
  return {
    data: lists?.working ?? [],
    complete: lists?.complete ?? [],
    cancel: lists?.cancel ?? [],
    store: store ? toStoreRecord(store) : null,
    overview: { total: lists?.total ?? 0, complete: lists?.completeCount ?? 0 },
    text: language ? textsOf(language) : {},
    app_type: language?.type ?? 0,
  };
}

/** Makes the text of an answer from the database `db` (any connection to it). */
export function answerMaker(db: Db, limits: ListLimits): (job: AnswerJob) => string {
  const orders = ordersRepo(db);
  const stores = storesRepo(db);
  const languages = languagesRepo(db);

  // Every order in progress, but only the most recent finished ones: a store has had
  // thousands. The overview still counts all of them.
  const dashboard = db.transaction((storeId: number, languageId: number | null) => {
    const store = stores.byId(storeId);
    const language =
      (languageId === null ? undefined : languages.byId(languageId)) ?? languages.fallback();
    if (!store) return dashboardRecord(undefined, language);
    return dashboardRecord(store, language, {
      working: orders.working(storeId),
      complete: orders.recentWithStatus(storeId, COMPLETED, limits.dashboardOrders),
      cancel: orders.recentWithStatus(storeId, CANCELLED, limits.dashboardOrders),
      total: orders.count(storeId),
      completeCount: orders.countWithStatus(storeId, COMPLETED),
    });
  });
  const history = db.transaction((storeId: number) => ({
    data: orders.recentWithStatus(storeId, COMPLETED, limits.historyOrders),
  }));

  return (job) =>
    JSON.stringify(
      job.kind === 'dashboard' ? dashboard(job.storeId, job.languageId) : history(job.storeId),
    );
}
