export * from './format';
export * from './notices';
export * from '../../data/stores';
export * from '../../data/settings';
export * from '../../data/http';
export * from '../../data/responseCache';
export * from './postSecureApi';
