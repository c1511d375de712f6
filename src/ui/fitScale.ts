// The font scale that fits a line of text into its box: a pure function of the box's width
// and the text's width at full size, neither of which depends on the scale itself, so a
// second measurement after the scale is applied always gives the same answer.

/** Widths in CSS pixels; 1 when the text fits or nothing is known yet. */
export function fitScale(available: number, natural: number, minScale: number): number {
  if (!(available > 0) || !(natural > 0)) return 1;
  // Round down to hundredths, with a pixel to spare against rounding in layout.
  const wanted = Math.floor(((available - 1) / natural) * 100) / 100;
  return Math.min(1, Math.max(minScale, wanted));
}
