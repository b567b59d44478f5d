// The browser build evaluates an imported module when the import is first used, not when its importer runs:
// start-up then runs only what the first screen touches (Paper's and React Native Web's indexes name every
// component; the later screens' services wait too). Expo's packages with side effects stay eager, as in
// Expo's own lazy imports. Android keeps Expo's defaults.
const EAGER = new Set(['expo', 'expo-asset', 'expo-task-manager']);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        { web: { disableImportExportTransform: false, lazyImports: (source) => !EAGER.has(source) } },
      ],
    ],
  };
};
