/*
 * Draws the sheet in which a user finds, picks and forgets a printer and starts a print. It does
 * no printing or scanning itself: devices, selection, busy flags and message arrive as props, and
 * clicks go back through the callbacks. The two busy flags steer the layout: scanning puts a
 * spinner in place of the device list and takes away the scan buttons, while printing swaps the
 * print button for a busy row and holds the message back. The only state kept here is the unfolded
 * paper preview.
 */
import { useState, type CSSProperties } from 'react';
import { Check, Printer, Trash2 } from 'lucide-react';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import styles from './PrinterDialog.module.css';

/**
 * The address is the identity: the list marks a row as chosen by comparing addresses. The name is
 * for display, and an empty name on the saved printer falls back to the address.
 */
export interface PrinterDialogDevice {
  address: string;
  name: string;
}

/** The words of one printing screen's dialog. */
export interface PrinterDialogTexts {
  title: string;
  hint: (printerWidth: string) => string;
  /** Beside the busy indicator while scanning; none shows the indicator alone. */
  scanning: string | null;
  /**
   * Needs three things to show: no scan running, an empty device list and no message.
   */
  noDevices: string;
  scan: string;
  /**
   * Takes the place of the scan text as soon as the list holds a device.
   */
  rescan: string;
  print: string;
}

export interface PrinterDialogProps {
  open: boolean;
  onClose: () => void;
  texts: PrinterDialogTexts;
  printerWidth: string;
  devices: readonly PrinterDialogDevice[];
  /**
   * Null hides both the "Connected" line and the print button, so nothing can be printed before a
   * printer is chosen.
   */
  selected: PrinterDialogDevice | null;
  /** The printer prints go to without the dialog; it can be forgotten here. */
  saved: PrinterDialogDevice | null;
  scanning: boolean;
  printing: boolean;
  /**
   * An error to show below the buttons. It stays hidden while printing and also suppresses the box
   * for an empty device list.
   */
  message: string | null;
  /** Scan sources besides the Bluetooth chooser, e.g. serial ports. */
  serialScan?: boolean;
  /**
   * Called with no argument for the ordinary scan and with 'serial' from the serial port button.
   */
  onScan: (source?: 'serial') => void;
  onSelect: (device: PrinterDialogDevice) => void;
  onPrint: () => void;
  onForget: () => void;
  /** The lines that go to paper, read back from the bytes; built when asked for. */
  paperLines?: () => readonly string[];
  /**
   * Used by the paper preview alone, handed to its stylesheet as --paper-columns.
   */
  columns: number;
}

export function PrinterDialog({
  open,
  onClose,
  texts,
  printerWidth,
  devices,
  selected,
  saved,
  scanning,
  printing,
  message,
  serialScan = false,
  onScan,
  onSelect,
  onPrint,
  onForget,
  paperLines,
  columns,
}: PrinterDialogProps) {
  // Passes on closing only. Whether the sheet opens is decided by the owner through the open prop.
  const close = (next: boolean) => {
    if (!next) onClose();
  };
  return (
    <Sheet
      open={open}
      onOpenChange={close}
      title={
        <span className={styles.title}>
          {texts.title}
          <Badge tone="primary">{printerWidth}</Badge>
        </span>
      }
    >
      <p className={styles.hint}>{texts.hint(printerWidth)}</p>
      {selected && (
        <p className={styles.connected}>
          <Printer aria-hidden size={18} /> Connected: {selected.name}
        </p>
      )}
      {saved && (
        <div className={styles.saved}>
          <span className={styles.savedName}>Saved printer: {saved.name || saved.address}</span>
          <Button variant="ghost" size="sm" icon={<Trash2 />} onClick={onForget} disabled={printing || scanning}>
            Forget printer
          </Button>
        </div>
      )}

      <h3 className={styles.section}>Available Devices</h3>
      {scanning ? (
        <div className={styles.busy}>
          <Spinner label={texts.scanning ?? 'Scanning'} />
          {texts.scanning && <span>{texts.scanning}</span>}
        </div>
      ) : devices.length > 0 ? (
        <ul className={styles.devices}>
          {devices.map((device) => {
            // With nothing selected the right side is undefined, which equals no address string,
            // so no row is marked.
            const active = device.address === selected?.address;
            return (
              <li key={device.address || device.name}>
                <button
                  type="button"
                  className={cx(styles.device, active && styles.active)}
                  aria-pressed={active}
                  onClick={() => onSelect(device)}
                  disabled={printing}
                >
                  <span className={styles.deviceText}>
                    <span className={styles.deviceName}>{device.name}</span>
                    <span className={styles.address}>{device.address}</span>
                  </span>
                  {active && <Check aria-label="Selected" size={20} />}
                </button>
              </li>
            );
          })}
        </ul>
      ) : message ? null : (
        // With a message the banner below says it; the box would only say it again.
        <div className={styles.empty}>{texts.noDevices}</div>
      )}

      {!scanning && (
        <div className={styles.actions}>
          <Button variant="outline" fullWidth onClick={() => onScan()} disabled={printing}>
            {devices.length > 0 ? texts.rescan : texts.scan}
          </Button>
          {serialScan && (
            <Button variant="ghost" fullWidth onClick={() => onScan('serial')} disabled={printing}>
              Use a serial port
            </Button>
          )}
        </div>
      )}
      {selected && !printing && (
        <Button variant="primary" fullWidth icon={<Printer />} onClick={onPrint} disabled={scanning} className={styles.print}>
          {texts.print}
        </Button>
      )}
      {printing && (
        <div className={styles.busy}>
          <Spinner label="Printing" />
          <span>Printing...</span>
        </div>
      )}
      {message && !printing && (
        <div role="alert" className={styles.error}>
          {message}
        </div>
      )}

      {paperLines && <PaperPreview lines={paperLines} columns={columns} />}
    </Sheet>
  );
}

// Inside the sheet, so it starts folded (and is built afresh) each time the dialog opens.
function PaperPreview({ lines, columns }: { lines: () => readonly string[]; columns: number }) {
  // Null means folded. The lines are read at the click that unfolds them and kept as they were, so
  // a later change shows only after folding and unfolding again. An empty list still counts as
  // unfolded, since an empty array is truthy.
  const [paper, setPaper] = useState<readonly string[] | null>(null);
  return (
    <div className={styles.paperBox}>
      <Button variant="ghost" size="sm" onClick={() => setPaper(paper ? null : lines())} aria-expanded={paper != null}>
        {paper ? 'Hide what will print' : 'Show what will print'}
      </Button>
      {paper && (
        <pre className={styles.paper} style={{ '--paper-columns': String(columns) } as CSSProperties} aria-label="What will print">
          {paper.join('\n')}
        </pre>
      )}
    </div>
  );
}
