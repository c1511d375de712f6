// The public face of the store: the one connection, start-up and every record service.
export { openDatabase, type Connection, type Queryable } from './connection';
export { DatabaseInUseError } from './engine/protocol';
export { initializeDatabase, seedDefaultPaymentMethods } from './schema';
export { tenantRepo, makeTenantRepo } from './tenants';
export { userRepo, makeUserRepo } from './users';
export * from './types';
