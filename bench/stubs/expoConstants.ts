// expo-constants outside the app: the settings app.config.ts bakes in by default.
import appConfig from '../../app.config';

const Constants = { expoConfig: appConfig };
export default Constants;
