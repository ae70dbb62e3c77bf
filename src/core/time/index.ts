export * from './india-time';
export * from './parse';
export * from './time-of-day';
export * from './time-service';
