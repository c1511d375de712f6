// The progress value moving smoothly towards each new target, one animation frame at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { progressAt } from './progress';

export function useProgress() {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stop, []);

  /** Moves to `target` over `duration` ms (at once when 0); resolves when it is there. */
  const animateTo = useCallback((target: number, duration = 500) => {
    stop();
    const from = current.current;
    return new Promise<void>((resolve) => {
      const started = performance.now();
      const tick = (now: number) => {
        const next = progressAt(from, target, now - started, duration);
        current.current = next;
        setValue(next);
        if (next === target) {
          frame.current = null;
          resolve();
        } else {
          frame.current = requestAnimationFrame(tick);
        }
      };
      if (duration <= 0) tick(started + 1);
      else frame.current = requestAnimationFrame(tick);
    });
  }, []);

  return { value, animateTo };
}
