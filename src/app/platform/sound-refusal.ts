/** A refusal to play that only a touch of the page lifts (a browser's autoplay rule). */
export function isSoundRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}
