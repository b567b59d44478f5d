// The Android build's react-native-blob-util, for the app's imports (metro/iconSetsOnDemand.js puts it in
// place): the library's own index without its browser polyfills (XMLHttpRequest, fetch, FileReader, ...)
// and its JSON stream parser, which the app never uses and Metro would otherwise bundle. (Nor its warning at
// load when the native module is missing: the library still says so when a call needs it.)
// JavaScript, so that TypeScript keeps checking the app's imports against the library's own types.
// blobUtilSubset.test.ts fails when the app uses a member this file lacks.
import base64 from 'base-64';
import android from 'react-native-blob-util/android';
import CanceledFetchError from 'react-native-blob-util/class/ReactNativeBlobUtilCanceledFetchError';
import { config, fetch } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import ios from 'react-native-blob-util/ios.js';
import MediaCollection from 'react-native-blob-util/mediacollection';
import URIUtil from 'react-native-blob-util/utils/uri';

export { URIUtil } from 'react-native-blob-util/utils/uri';
export { FetchBlobResponse } from 'react-native-blob-util/class/ReactNativeBlobUtilBlobResponse';
export { getUUID } from 'react-native-blob-util/utils/uuid';

export default {
  fetch,
  base64,
  android,
  ios,
  config,
  session: fs.session,
  fs,
  wrap: URIUtil.wrap,
  MediaCollection,
  CanceledFetchError,
};
