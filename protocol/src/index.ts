export * from './geo-point';
export * from './timestamp';
export * from './values';
export * from './paths';
export * from './messages';
export * from './records';
export * from './names';
export * from './api';
