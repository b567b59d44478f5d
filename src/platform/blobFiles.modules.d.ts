// The file library's own event emitter, which its typings do not export.
declare module 'react-native-blob-util/utils/nativeModule' {
  export function getEventEmitter(): unknown;
}
