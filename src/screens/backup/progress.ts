// The restore's progress bar: a value from 0 to 100 that moves smoothly to each new
// target, and a colour that shades from amber at 0 through blue at 90 to green at 100.

export const clampProgress = (value: number) => Math.min(100, Math.max(0, value));

/** The value at `elapsed` ms of a move from `from` to `to` over `duration` ms, eased out. */
export function progressAt(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  const eased = 1 - (1 - t) ** 3;
  return from + (to - from) * eased;
}

/** The bar's colour for a value, from the theme's warning, primary and success colours. */
export function progressColor(value: number): string {
  const v = clampProgress(value);
  if (v <= 90) {
    const blue = Math.round((v / 90) * 100);
    return `color-mix(in srgb, var(--color-primary) ${blue}%, var(--color-warning))`;
  }
  const green = Math.round(((v - 90) / 10) * 100);
  return `color-mix(in srgb, var(--color-success) ${green}%, var(--color-primary))`;
}
