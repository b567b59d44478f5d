// The Android build's stand-in for the React Native modules that the index names but no bundled module reads
// (metro/resolvedStandIns.js lists them; check:android fails when a bundled module reads one): the index's
// getter for such a name answers undefined instead of loading the module.
export {};
