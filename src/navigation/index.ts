// Our own small stack navigator: the route table, the stack as plain data, the
// browser history that mirrors it, the global handle and the hooks screens use.
export * from './routes';
export * from './stack';
export { createHistorySync, type HistoryLike, type HistorySync, type PopStateTarget } from './history';
export { droppedRoutes, type LeaveGuard } from './leaveGuards';
export * from './handle';
export * from './hooks';
