export * from './auth';
export * from './common';
export * from './geo';
export * from './orders';
export * from './partner';
