import { Platform } from 'react-native';

/** The browser has no native animation module; animations there run on the JS side. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
