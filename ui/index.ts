// The component kit, in one place for screens.
export * from './theme';
export * from './keyboard';
export * from './Screen';
export * from './kit';
export * from './LoadState';
export * from './fields';
export * from './Picker';
export * from './Brand';
