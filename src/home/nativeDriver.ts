import { Platform } from 'react-native';

/** The phone runs the dial's frames off the JavaScript thread; the browser has no such driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
