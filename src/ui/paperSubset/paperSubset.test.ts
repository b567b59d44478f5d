/*
 * Compares the names the app's sources take from Paper with what the Android subset exports, both
 * directly and through the `List` and `Avatar` namespaces.
 */
import { membersUsed, namedImports, sourceTexts } from '../../core/testing/appSources';

/** The Android build's stand-in for Paper's index (metro/iconSetsOnDemand.js). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a JavaScript module, as Metro bundles it
const subset = require('./paperSubset.android.js') as Record<string, Record<string, unknown> | undefined>;

describe("the Android build's react-native-paper", () => {
  const app = sourceTexts('src');

  it('exports every name the app imports from react-native-paper', () => {
    const imported = namedImports(app, 'react-native-paper');
    // Guards the next check, which would pass on an empty list if the import scan found nothing.
    expect(imported).toEqual(expect.arrayContaining(['Button', 'PaperProvider', 'useTheme']));
    expect(imported.filter((name) => subset[name] === undefined)).toEqual([]);
  });

  it.each(['List', 'Avatar'])('gives %s every member the app uses', (namespace) => {
    const used = membersUsed(app, namespace);
    expect(used.length).toBeGreaterThan(0);
    // A namespace absent from the subset counts as lacking every member, because `?.` then yields
    // undefined.
    expect(used.filter((member) => subset[namespace]?.[member] === undefined)).toEqual([]);
  });
});
