/**
 * The text as a run of its own direction (as `<bdi>` gives it), so that a fixed English text
 * keeps its full stop at its end in a right-to-left interface. For the toolkit's overlays,
 * which take their texts as strings.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
