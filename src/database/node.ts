// The store in Node (tests and tools): the same engine in-process, in memory.
import { readFileSync, writeFileSync } from 'node:fs';
import { installEngine, type Connection } from './connection';
import { createNodeEngine } from './engine/node';

/**
 * Makes openDatabase() hand out a fresh in-memory database, loaded from `file` (a path
 * or the file's bytes) when given. Nothing is written back unless saveNodeDatabase is called.
 */
export function useNodeDatabase(file?: string | Uint8Array): Promise<Connection> {
  const bytes = typeof file === 'string' ? new Uint8Array(readFileSync(file)) : file?.slice();
  return installEngine(createNodeEngine(bytes));
}

/** Writes the current database image to a file. */
export async function saveNodeDatabase(connection: Connection, file: string): Promise<void> {
  writeFileSync(file, await connection.exportBytes());
}
