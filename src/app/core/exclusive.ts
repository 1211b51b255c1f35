/** The actions under way, by the screen that runs them. */
const running = new WeakMap<object, Set<string>>();

/**
 * One tap sends one request. While an action of a screen is under way (its dialog open, its
 * request waiting, the navigation it ends with), another start of the same action does
 * nothing and gives undefined; once it has ended, the action can run again.
 *
 * The blocking indicator would stop a second tap too, but only once it shows, and the first
 * tap's indicator takes a moment to appear: a double tap lands before it.
 */
export async function exclusive<T>(
  owner: object,
  action: string,
  run: () => Promise<T>,
): Promise<T | undefined> {
  let actions = running.get(owner);
  if (actions === undefined) {
    actions = new Set();
    running.set(owner, actions);
  }
  if (actions.has(action)) return undefined;
  actions.add(action);
  try {
    return await run();
  } finally {
    actions.delete(action);
  }
}
