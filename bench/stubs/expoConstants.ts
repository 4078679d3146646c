// expo-constants in a benchmark page: the settings app.config.ts bakes in, put in by the bundler.
declare const BENCH_EXPO_CONFIG: unknown;

const Constants = { expoConfig: BENCH_EXPO_CONFIG };
export default Constants;
