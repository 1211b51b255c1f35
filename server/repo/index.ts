/*
 * Builds the repositories over one database handle, so that a transaction opened on that handle
 * can span writes made through several of them.
 */
import type { Db } from '../db';
import { codesRepo } from './codes';
import { dboysRepo } from './dboys';
import { itemsRepo } from './items';
import { keysRepo } from './keys';
import { languagesRepo } from './languages';
import { ordersRepo } from './orders';
import { outboxRepo } from './outbox';
import { storesRepo } from './stores';

export function createRepos(db: Db) {
  return {
    stores: storesRepo(db),
    languages: languagesRepo(db),
    items: itemsRepo(db),
    dboys: dboysRepo(db),
    orders: ordersRepo(db),
    codes: codesRepo(db),
    keys: keysRepo(db),
    outbox: outboxRepo(db),
  };
}

/**
 * Taken from the returned object, so a repository added above needs no second edit here.
 */
export type Repos = ReturnType<typeof createRepos>;
