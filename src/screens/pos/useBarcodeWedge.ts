// Listens for a keyboard-wedge barcode scanner on the whole page while `enabled`.
// Keys typed into fields are left alone; the Enter that ends a scan is swallowed so it
// does not also press the focused button.
import { useEffect, useRef } from 'react';
import { createWedgeScanner } from '../../pos/scanner';

function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export function useBarcodeWedge(enabled: boolean, onCode: (code: string) => void): void {
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  useEffect(() => {
    if (!enabled) return;
    const scanner = createWedgeScanner();
    const onKeyDown = (event: KeyboardEvent) => {
      const code = scanner.key({
        key: event.key,
        time: event.timeStamp,
        inField: isField(event.target),
        modified: event.ctrlKey || event.altKey || event.metaKey,
      });
      if (code === null) return;
      event.preventDefault();
      event.stopPropagation();
      onCodeRef.current(code);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}
