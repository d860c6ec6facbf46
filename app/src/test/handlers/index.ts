export * from './auth';
export * from './common';
export * from './geo';
export * from './marketplace';
export * from './meta';
export * from './orders';
export * from './partner';
