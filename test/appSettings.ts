// Under jest there is no build, so expo-constants carries no `extra`: give the app the settings
// that app.config.ts bakes in by default (the local reference service).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('../app.config').default;
  const Constants = Object.create(actual.default, {
    expoConfig: { value: { ...actual.default.expoConfig, ...appConfig }, enumerable: true },
  });
  return { __esModule: true, ...actual, default: Constants };
});
