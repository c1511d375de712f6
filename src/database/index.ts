// The public face of the store: the one connection, start-up and every record service.
export { openDatabase, type Connection, type Queryable } from './connection';
export { DatabaseInUseError } from './engine/protocol';
export { initializeDatabase, seedDefaultPaymentMethods } from './schema';
export { tenantRepo, makeTenantRepo } from './tenants';
export { userRepo, makeUserRepo } from './users';
export { itemRepo, makeItemRepo, saveImage } from './items';
export { categoryRepo, makeCategoryRepo } from './categories';
export { inventoryRepo, makeInventoryRepo } from './inventory';
export { customerRepo, makeCustomerRepo } from './customers';
export { paymentMethodRepo, makePaymentMethodRepo } from './paymentMethods';
export { addPaymentMethod, type AddPaymentMethodResult } from './paymentMethodAdd';
export { settingRepo, makeSettingRepo, type SettingKey } from './settings';
export { salesOrderRepo, makeSalesOrderRepo, salesOrderItemRepo, makeSalesOrderItemRepo } from './salesOrders';
export { purchaseOrderRepo, makePurchaseOrderRepo, purchaseOrderItemRepo, makePurchaseOrderItemRepo } from './purchaseOrders';
export { terminalRepo, makeTerminalRepo } from './terminals';
export { dashboardRepo, makeDashboardRepo, type DashboardStats } from './dashboard';
export * from './types';
