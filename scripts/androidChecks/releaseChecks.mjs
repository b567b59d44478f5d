// What Play asks of a release, read from a generated Android project: the signing config, the version code,
// the launcher icon's layers, the backup rules. Each function reports through `check(name, ok, detail)`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readRgbaPng, launcherImageSize } from './images.mjs';

/** The Gradle block that opens with `head {` (its text, braces included), or '' when there is none. */
export function gradleBlock(text, head, from = 0) {
  // Only the first match at or after `from` counts, and the head must stand directly before one
  // space and the brace.
  const start = text.indexOf(`${head} {`, from);
  if (start < 0) return '';
  // Depth goes up at `{` and down at `}`, so nested blocks stay inside the result: for `a { b { }
  // }` it runs 1, 2, 1, 0 and the cut comes at the last brace. Braces in strings count too; a pair
  // such as `${key}` cancels itself out.
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  // Reached when the text ends before the opening brace is matched; callers see the same '' as for
  // an absent block.
  return '';
}

/**
 * Each name must appear twice over: quoted somewhere in the Gradle text, and as
 * `releaseSigning.<name>` inside the release signing config.
 */
const SIGNING_KEYS = [
  'SOLVARINTH_UPLOAD_STORE_FILE',
  'SOLVARINTH_UPLOAD_STORE_PASSWORD',
  'SOLVARINTH_UPLOAD_KEY_ALIAS',
  'SOLVARINTH_UPLOAD_KEY_PASSWORD',
];

/**
 * Blocks are narrowed from the outside in. A missing outer block gives '', and searching '' gives
 * '' again, so a gap anywhere ends as a failed check instead of an exception.
 */
export function checkSigning(check, label, gradle) {
  // The newline in the head ties the match to a line that starts with `android`, so an indented or
  // longer name ending in it is passed over.
  const android = gradleBlock(gradle, '\nandroid');
  // Both `buildTypes` and `signingConfigs` can hold a `release` block, so the parent has to be cut
  // out first.
  const release = gradleBlock(gradleBlock(android, 'buildTypes'), 'release');
  check(
    `${label} release builds sign with the release config, not the debug key`,
    /signingConfig signingConfigs\.release\b/.test(release) && !/signingConfigs\.debug/.test(release),
    release === '' ? 'no release build type' : '',
  );
  const config = gradleBlock(gradleBlock(android, 'signingConfigs'), 'release');
  const unread = SIGNING_KEYS.filter(
    (key) => !gradle.includes(`'${key}'`) || !config.includes(`releaseSigning.${key}`),
  );
  check(
    `${label} the release keystore comes from Gradle properties or the environment`,
    config !== '' && unread.length === 0 && /findProperty\(key\) \?: System\.getenv\(key\)/.test(gradle),
    unread.join(', '),
  );
  // A password written into the project would be committed with it; only the template's debug key has one.
  const literals = [...gradle.matchAll(/(storePassword|keyPassword)\s+['"]([^'"]*)['"]/g)].filter(
    (m) => m[2] !== 'android',
  );
  // The detail carries only the setting's name (`m[1]`), which keeps the password itself out of
  // the check's output.
  check(`${label} no signing password in build.gradle`, literals.length === 0, literals.map((m) => m[1]).join(', '));
  check(
    `${label} a release build without the keystore stops with a message naming the settings`,
    /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("Release signing is not configured: set \$\{missingReleaseSigning/.test(
      gradle,
    ),
  );
}

export function checkVersion(check, label, gradle, expected) {
  const defaults = gradleBlock(gradle, 'defaultConfig');
  // Without a versionCode this is `Number(undefined)`, NaN, which equals nothing, so the check
  // fails. The comparison is strict: `expected.versionCode` has to be a number, not a string.
  const code = Number(/versionCode (\d+)/.exec(defaults)?.[1]);
  const name = /versionName "([^"]*)"/.exec(defaults)?.[1];
  check(
    `${label} versionCode ${expected.versionCode} and versionName ${expected.version}`,
    code === expected.versionCode && name === expected.version,
    `versionCode ${code}, versionName ${name}`,
  );
}

/**
 * Pixels per dp: a 108 dp layer at hdpi is 108 × 1.5 = 162 px.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * These words serve both as element names in the launcher XML and as suffixes of the
 * `ic_launcher_` files.
 */
const LAYERS = ['background', 'foreground', 'monochrome'];

/** The source artwork: square, at least 1024 px, the mark inside the safe zone that every mask keeps. */
export function checkIconArtwork(check, projectDir, adaptiveIcon) {
  const files = {
    foreground: adaptiveIcon.foregroundImage,
    background: adaptiveIcon.backgroundImage,
    monochrome: adaptiveIcon.monochromeImage,
  };
  for (const [layer, file] of Object.entries(files)) {
    const png = file ? readRgbaPng(join(projectDir, file)) : null;
    check(
      `the adaptive icon's ${layer} artwork is a square RGBA PNG of at least 1024 px`,
      png !== null && png.width === png.height && png.width >= 1024,
      png ? `${png.width}×${png.height}` : `${file ?? 'none'} is not an 8-bit RGBA PNG`,
    );
    // The background is meant to fill the whole layer, so the safe zone does not apply to it.
    if (png === null || layer === 'background') continue;
    // The safe zone is the middle 66 dp of the 108 dp layer: a circle of radius 33/108 of the side.
    const radius = (png.width * 33) / 108;
    const c = png.width / 2;
    let outside = 0;
    let colour = 0;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        const i = (y * png.width + x) * 4;
        const alpha = png.pixels[i + 3];
        // Only full transparency is skipped; a faint edge pixel still counts as drawn.
        if (alpha === 0) continue;
        // The half pixel measures from the pixel's centre. At 1024 px the radius is about 312.9
        // around 512: in the middle row x = 824 lies 312.5 away and passes, x = 825 lies 313.5
        // away and counts as outside.
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > radius) outside += 1;
        // Counted for the foreground as well, but reported only for the monochrome layer.
        if (png.pixels[i] !== 255 || png.pixels[i + 1] !== 255 || png.pixels[i + 2] !== 255) colour += 1;
      }
    }
    check(`the ${layer} layer draws only inside the safe zone`, outside === 0, `${outside} pixels outside`);
    if (layer === 'monochrome') {
      check('the monochrome layer is white on transparent', colour === 0, `${colour} coloured pixels`);
    }
  }
}

/**
 * The XML is read without an existence test, so a project lacking it throws here, while a missing
 * image is merely listed as wrong.
 */
export function checkLauncherIcon(check, label, resDir) {
  const xml = readFileSync(join(resDir, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  const named = LAYERS.filter((layer) =>
    new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`).test(xml),
  );
  check(
    `${label} adaptive launcher icon with background, foreground and monochrome layers`,
    named.length === LAYERS.length,
    `named: ${named.join(', ') || 'none'}`,
  );
  // Mismatches are gathered so that one check names them all.
  const wrong = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // The layers are 108 dp, the plain `ic_launcher` 48 dp: at xxxhdpi that makes 432 and 192 px.
    for (const [name, dp] of [...LAYERS.map((layer) => [`ic_launcher_${layer}`, 108]), ['ic_launcher', 48]]) {
      const file = join(resDir, `mipmap-${density}/${name}.webp`);
      const size = existsSync(file) ? launcherImageSize(file) : null;
      const want = dp * scale;
      if (size === null || size.width !== want || size.height !== want) {
        wrong.push(`${density}/${name}: ${size ? `${size.width}×${size.height}` : 'missing'}, want ${want}`);
      }
    }
  }
  check(`${label} every launcher layer in every density at its size`, wrong.length === 0, wrong.join('; '));
}

/**
 * Recognises only self-closing elements with `domain` before `path`, in file order; anything
 * written differently yields no rule.
 */
function backupRules(xml) {
  return [...xml.matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"\/>/g)].map((m) => ({
    rule: m[1],
    domain: m[2],
    path: m[3],
  }));
}

/** Only the preferences' database is included; an include list leaves everything else out. */
function keepsOnlyPreferences(rules) {
  // Exclude rules play no part in the verdict. The length test matters because `every` is true for
  // an empty list, and without an include Android backs up nearly everything.
  const included = rules.filter((r) => r.rule === 'include');
  return (
    included.length > 0 &&
    included.every((r) => r.domain === 'database' && /^RKStorage(-journal)?$/.test(r.path)) &&
    included.some((r) => r.path === 'RKStorage')
  );
}

/**
 * Missing files or sections become empty rule lists, which `keepsOnlyPreferences` rejects, so
 * absence fails the checks.
 */
export function checkBackup(check, label, manifest, resDir) {
  // Only the opening tag is searched, so attributes of activities and other nested elements cannot
  // answer for the application.
  const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
  const attribute = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
  check(
    `${label} backup on, with the app's own rules for Android 11- and 12+`,
    attribute('allowBackup') === 'true' &&
      attribute('fullBackupContent') === '@xml/backup_rules' &&
      attribute('dataExtractionRules') === '@xml/data_extraction_rules',
    `fullBackupContent ${attribute('fullBackupContent')}, dataExtractionRules ${attribute('dataExtractionRules')}`,
  );
  const full = join(resDir, 'xml/backup_rules.xml');
  const extraction = join(resDir, 'xml/data_extraction_rules.xml');
  const fullRules = existsSync(full) ? backupRules(readFileSync(full, 'utf8')) : [];
  check(
    `${label} backup keeps the preferences only (not the secure store, the offline index or media)`,
    keepsOnlyPreferences(fullRules),
    JSON.stringify(fullRules.filter((r) => r.rule === 'include')),
  );
  const text = existsSync(extraction) ? readFileSync(extraction, 'utf8') : '';
  // Each section is cut out by itself, since rules in one say nothing about the other: a file with
  // only `cloud-backup` leaves '' for `device-transfer` and fails.
  const sections = ['cloud-backup', 'device-transfer'].map(
    (name) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(text)?.[1] ?? '',
  );
  check(
    `${label} cloud backup and device transfer keep the preferences only`,
    sections.every((section) => keepsOnlyPreferences(backupRules(section))),
  );
}
