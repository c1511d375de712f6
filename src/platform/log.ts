// The platform log: three levels, mirrored to the console, observable by tests.

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** The whole line as it would be printed: the parts joined by single blanks. */
  message: string;
  args: readonly unknown[];
}

type Listener = (entry: LogEntry) => void;

const listeners = new Set<Listener>();
let consoleEnabled = true;

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === undefined) return 'undefined';
  try {
    return typeof part === 'object' ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

function write(level: LogLevel, args: unknown[]): void {
  const entry: LogEntry = { level, message: args.map(partText).join(' '), args };
  if (consoleEnabled) console[level](...args);
  for (const listener of [...listeners]) listener(entry);
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

/** Subscribes to every log line; returns the unsubscribe. */
export function onLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests silence the console while still observing lines through onLog. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
