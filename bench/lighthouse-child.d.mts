// The one export of lighthouse-child.mjs, for the bench's tests.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  id?: string;
  id2?: unknown;
  args?: Record<string, unknown>;
}

/** The trace's events less the frame reports (begin and end) that carry no frame sequence. */
export function withoutUnsequencedReports<T extends TraceEvent>(events: T[]): T[];
