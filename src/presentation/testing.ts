// Helpers for this folder's tests.

/** A drawing with its per-call names taken out and its quote marks made alike, to compare two. */
export function anonymousDrawing(svg: string): string {
  return svg.replace(/\b[rhtc](?:[a-z]-)?\d+([a-z])\b/g, 'X$1').replace(/'/g, '"');
}
