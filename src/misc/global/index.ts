export * from './format';
export * from './notices';
export * from './stores';
