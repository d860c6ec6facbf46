export * from './coordinates';
export * from './dates';
export * from './money';
