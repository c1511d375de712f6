/*
 * Opens a sheet with the camera picture and looks for a barcode frame by frame; the first one with
 * text closes the sheet and goes to the caller. The effect waits until the sheet is open and its
 * video element exists, then fetches stream and detector together, plays the video and starts
 * polling. Closing the sheet or unmounting runs the effect's cleanup, which ends the polling and
 * releases the stream it holds.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ScanLine } from 'lucide-react';
import { log } from '../platform/log';
import { barcodeDetector } from '../platform/barcodeDetector';
import { cx } from './cx';
import { IconButton, type IconButtonVariant } from './IconButton';
import { Sheet } from './Sheet';
import styles from './BarcodeScanButton.module.css';

export interface BarcodeScanButtonProps {
  /** The text of the first barcode read; the scanner closes then. */
  onScan: (value: string) => void;
  /** Accessible name of the button (default "Scan barcode"). */
  label?: string;
  variant?: IconButtonVariant;
  disabled?: boolean;
  className?: string;
}

/**
 * Counted from the end of one detection to the start of the next, so slow detections never
 * overlap.
 */
const FRAME_GAP_MS = 120;

type Status = { kind: 'starting' } | { kind: 'scanning' } | { kind: 'failed'; message: string };

/**
 * Goes by the error's name, which is why the missing camera API below is thrown as a
 * NotFoundError: it then reads as "No camera found".
 */
function cameraMessage(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused. Allow the camera for this app to scan.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera found on this device.';
  return 'The camera could not be started.';
}

/**
 * A camera button that reads EAN, UPC, Code 128 and QR codes and hands back the text.
 * It sits beside search fields, so it redraws only when its own props change, and its
 * sheet exists only from the first scan on.
 */
export const BarcodeScanButton = memo(function BarcodeScanButton({
  onScan,
  label = 'Scan barcode',
  variant = 'surface',
  disabled,
  className,
}: BarcodeScanButtonProps) {
  const [open, setOpen] = useState(false);
  // Stays true after the first press, so the sheet is still mounted when `open` turns false.
  const [used, setUsed] = useState(false);
  const [status, setStatus] = useState<Status>({ kind: 'starting' });
  // Held in state, not in a ref, because the video element's arrival has to rerun the effect
  // below.
  const [el, setEl] = useState<HTMLVideoElement | null>(null);
  const onScanRef = useRef(onScan);
  // Runs after every render, so a scan calls the newest onScan without that prop restarting the
  // camera.
  useEffect(() => {
    onScanRef.current = onScan;
  });

  useEffect(() => {
    if (!open || !el) return;
    // Belongs to this one run of the effect. Cleanup or a successful read clears it, and the code
    // after each await checks it before going on.
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setStatus({ kind: 'starting' });

    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('No camera API'), { name: 'NotFoundError' });
      const [media, detector] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        barcodeDetector(),
      ]);
      stream = media;
      // The sheet closed while the camera was still starting. Cleanup found `stream` null then, so
      // the tracks have to be stopped here.
      if (!live) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      el.srcObject = media;
      await el.play();
      if (!live) return;
      setStatus({ kind: 'scanning' });

      const tick = async () => {
        if (!live) return;
        try {
          // From readyState 2 on, the video has a current frame to read.
          if (el.readyState >= 2) {
            const found = (await detector.detect(el)).find((b) => b.rawValue);
            if (found && live) {
              // Cleared before the callback, so this run neither schedules another frame nor
              // reports a second code.
              live = false;
              setOpen(false);
              onScanRef.current(found.rawValue);
              return;
            }
          }
        } catch (err) {
          // A failed detection costs only this frame; the loop carries on below.
          log.warn('Barcode frame not read:', err);
        }
        if (live) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
      };
      void tick();
    })().catch((err) => {
      log.error('Error starting barcode scan:', err);
      // Failures after closing are logged but leave the status alone.
      if (live) setStatus({ kind: 'failed', message: cameraMessage(err) });
    });

    return () => {
      live = false;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      el.srcObject = null;
    };
  }, [open, el]);

  return (
    <>
      <IconButton
        label={label}
        icon={<ScanLine />}
        variant={variant}
        disabled={disabled}
        className={className}
        onClick={() => {
          setUsed(true);
          setOpen(true);
        }}
      />
      {used && (
        <Sheet open={open} onOpenChange={setOpen} title="Scan Barcode" size="sm">
          <div className={styles.body}>
            <div className={styles.viewport}>
              <video ref={setEl} className={styles.video} muted playsInline aria-label="Camera" />
              <div className={styles.frame} aria-hidden />
            </div>
            <p className={cx(styles.status, status.kind === 'failed' && styles.error)} role="status">
              {status.kind === 'failed'
                ? status.message
                : status.kind === 'starting'
                  ? 'Starting the camera...'
                  : 'Hold the barcode inside the frame'}
            </p>
          </div>
        </Sheet>
      )}
    </>
  );
});
