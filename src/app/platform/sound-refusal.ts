/** A refusal to play that only a touch of the page lifts (a browser's autoplay rule). */
export function isSoundRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** A play cut short by a stop asked for as it began (AbortError): silence wanted, no failure. */
export function isSoundInterruption(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
