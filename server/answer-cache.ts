// The answers that several phones of a store fetch at the same moment: when a new order
// arrives, every phone's poll sees it within 10 seconds and each reloads its dashboard. The
// first request makes the answer, the others get the same text (and the same compressed
// copies) until anything in the database changes.
//
// "Anything" is meant: the answers are dropped after every write of this connection and every
// commit of another one (a second process on the same file), whatever the write was. That is
// coarse, but it cannot serve an answer that a write has made stale; between the bursts of
// reloads the server writes often enough (orders, statuses, positions) that little is kept.

import type { SharedAnswer } from './compression';
import type { Db } from './db';

export function answerCache(db: Db, capacity: number) {
  // Rows written by this connection so far, and the count of other connections' commits.
  const version = db
    .prepare<[], string>("SELECT total_changes() || '/' || data_version FROM pragma_data_version")
    .pluck();
  const answers = new Map<string, SharedAnswer>();
  let madeAt = '';

  return {
    /** The answer kept under `key`, or the one `make` makes now, kept from here on. */
    get(key: string, make: () => string): SharedAnswer {
      const now = version.get() ?? '';
      if (now !== madeAt) {
        answers.clear();
        madeAt = now;
      }
      let answer = answers.get(key);
      if (answer !== undefined) {
        // Most recently used last: the first one is the next to go.
        answers.delete(key);
      } else {
        answer = { body: make(), copies: new Map() };
        if (answers.size >= capacity) answers.delete(answers.keys().next().value!);
      }
      answers.set(key, answer);
      return answer;
    },
  };
}
