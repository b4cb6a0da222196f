export * from './facts';
export * from './palette';
export * from './helpers';
export * from './state';
export * from './tiers';
export * from './economy';
export * from './save';
export * from './history';
