// The shared interface kit in one import.
export * from './feedback';
export * from './sheet';
export * from './controls';
export * from './async';
export * from './scaffold';
