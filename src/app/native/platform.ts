import { Capacitor } from '@capacitor/core';

/** Chosen once: the device path when running in the native shell, the web path otherwise. */
export const IS_NATIVE: boolean = Capacitor.isNativePlatform();
