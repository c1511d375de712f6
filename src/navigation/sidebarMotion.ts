// Geometry and motion of the side menu, kept free of React.

/** The panel takes 3/4 of the window, but no more than this on tablets. */
export const MAX_PANEL_WIDTH = 360;

export function panelWidth(windowWidth: number): number {
  return Math.round(Math.min(windowWidth * 0.75, MAX_PANEL_WIDTH));
}

/** Backdrop opacity for a panel offset: 0 when hidden, 0.6 when fully open, never beyond. */
export function backdropOpacity(offset: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(0.6, Math.max(0, 0.6 * (1 + offset / width)));
}

export interface SpringCurve {
  durationMs: number;
  /** A CSS `linear()` easing that traces the spring from 0 to 1. */
  easing: string;
  /** The same curve without overshoot, for values that must stay within their bounds. */
  clampedEasing: string;
}

/**
 * The spring of a friction/tension pair (as the classic Origami-style springs
 * define it), sampled into CSS easings so a transition plays the same motion.
 */
export function springCurve(friction: number, tension: number): SpringCurve {
  const stiffness = (tension - 30) * 3.62 + 194;
  const damping = (friction - 8) * 3 + 25;
  const step = 1 / 600;
  const samplesEvery = 10; // one sample per 1/60 s
  let x = 0;
  let v = 0;
  const points: number[] = [0];
  for (let i = 1; i < 600 * 3; i++) {
    // Semi-implicit Euler on a unit mass pulled towards 1.
    v += (stiffness * (1 - x) - damping * v) * step;
    x += v * step;
    if (i % samplesEvery === 0) points.push(x);
    if (Math.abs(1 - x) < 0.001 && Math.abs(v) < 0.01) break;
  }
  points[points.length - 1] = 1;
  const text = (values: number[]) => `linear(${values.map((p) => Number(p.toFixed(4))).join(', ')})`;
  return {
    durationMs: Math.round(((points.length - 1) * samplesEvery * step) * 1000),
    easing: text(points),
    clampedEasing: text(points.map((p) => Math.min(1, p))),
  };
}

/** The panel's spring. */
export const PANEL_SPRING = springCurve(8, 40);
/** The groups' spring: height and chevron. */
export const GROUP_SPRING = springCurve(10, 80);
