export * from './format';
export * from './notices';
export * from './stores';
export * from './settings';
export * from './http';
export * from './responseCache';
export * from './postSecureApi';
