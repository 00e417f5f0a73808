export * from './accounts';
export * from './envelope';
export * from './operations';
export * from './records';
