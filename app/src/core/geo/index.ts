export * from './decimalText';
export * from './geocoding';
export * from './tiles';
export * from './vincenty';
export * from './devicePoint';
