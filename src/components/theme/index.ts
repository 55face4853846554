export * from './colors';
export * from './fonts';
