// The store's errors that callers above it tell apart.
export { DatabaseInUseError, DatabaseDamagedError, DatabaseRestartingError } from './engine/protocol';
export { DatabaseTooNewError, DatabaseUpgradeError } from './migrations';
