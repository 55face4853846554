export * from './api';
export * from './events';
export * from './paths';
export * from './records';
