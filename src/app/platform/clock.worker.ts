// The clock of a hidden page. Browsers hold a hidden page's timers back to about one a minute,
// but leave a dedicated worker's alone; so while the page is hidden this worker keeps the time
// and posts the number of a run each time that run is due. The page does the work itself.
//
// Why by hand: docs/decisions/hidden-tab-clock.md

/** Starts a run (first beat after `delay`, then one every `period`) or stops one. */
export type ClockCommand = { start: number; delay: number; period: number } | { stop: number };

const runs = new Map<number, ReturnType<typeof setTimeout>>();

function stop(run: number): void {
  clearTimeout(runs.get(run));
  runs.delete(run);
}

function start(run: number, delay: number, period: number): void {
  stop(run);
  // Each beat is timed from when the run was due, not from when the last timer fired, so
  // late timers do not add up over a long run.
  let due = performance.now() + delay;
  const beat = (): void => {
    postMessage(run);
    due += period;
    // After a pause longer than a period (a sleeping computer) the run starts afresh rather
    // than catching up with a burst of beats.
    const now = performance.now();
    if (due <= now) due = now + period;
    runs.set(run, setTimeout(beat, due - now));
  };
  runs.set(run, setTimeout(beat, delay));
}

addEventListener('message', (event: MessageEvent<ClockCommand>) => {
  const command = event.data;
  if ('stop' in command) stop(command.stop);
  else start(command.start, command.delay, command.period);
});
