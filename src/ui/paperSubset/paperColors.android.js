// The Android build's Paper Material 2 colours (metro/resolvedStandIns.js puts it in place): the ones Paper's
// components and themes name, instead of all 256. paperColors.test.ts fails when Paper names one this file
// lacks or when a value differs from Paper's.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
