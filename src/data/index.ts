// Live queries: the screens' reads, fresh by themselves after every commit that touches them.
export { LiveDataProvider } from './LiveData';
export { frameOf, useFrame, type FrameState } from './frame';
export { liveKey, ANY_TABLE, type LiveKey } from './keys';
export * from './reads';
