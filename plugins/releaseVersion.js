// The Android versionCode of a build: the committed build number, or the one a CI or cloud build sets
// (SOLVARINTH_VERSION_CODE), checked against the releases already published, so that Play never sees a
// code twice or a newer version under a lower code.
const { existsSync, readFileSync } = require('node:fs');

/** Play's largest versionCode. */
const MAX_VERSION_CODE = 2100000000;
const PUBLISHED_FILE = require.resolve('./publishedReleases.json');

function parseVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`The app version must be major.minor.patch, not "${version}".`);
  return match.slice(1).map(Number);
}

function compareVersions(a, b) {
  const [x, y] = [parseVersion(a), parseVersion(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

function parseCode(raw, name) {
  const text = String(raw).trim();
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isSafeInteger(code) && code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(`${name} must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${text}".`);
  }
  return code;
}

/**
 * `published`: the releases uploaded to Play, as { version, versionCode }. A build may repeat one of them
 * exactly (a rebuild); otherwise its code must be above every published one and its version no older.
 */
function resolveVersionCode({ version, buildNumber, override, published }) {
  parseVersion(version);
  const committed = parseCode(buildNumber, 'The build number');
  const fromBuild = override !== undefined && String(override).trim() !== '';
  const code = fromBuild ? parseCode(override, 'SOLVARINTH_VERSION_CODE') : committed;
  if (code < committed) {
    throw new Error(`SOLVARINTH_VERSION_CODE ${code} is below the committed build number ${committed}.`);
  }
  if (published.some((r) => r.version === version && r.versionCode === code)) return code;
  for (const release of published) {
    if (code <= release.versionCode) {
      throw new Error(
        `versionCode ${code} is not above ${release.versionCode}, published as ${release.version}: raise the build number.`,
      );
    }
    if (compareVersions(version, release.version) < 0) {
      throw new Error(`Version ${version} is older than ${release.version}, already published.`);
    }
  }
  return code;
}

function readPublished(file = PUBLISHED_FILE) {
  if (!existsSync(file)) return [];
  const list = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file} must hold a list of { version, versionCode }.`);
  return list.map((r) => ({
    version: String(r.version),
    versionCode: parseCode(r.versionCode, `${file}: versionCode`),
  }));
}

module.exports = { resolveVersionCode, readPublished, compareVersions, MAX_VERSION_CODE };
