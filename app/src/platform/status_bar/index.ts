/*
 * Meets the status bar port without a device bar: `available` is false and `setLightContent` does
 * nothing.
 */
import type { StatusBarPort } from './port';

export const webStatusBar: StatusBarPort = { available: false, setLightContent: () => {} };
