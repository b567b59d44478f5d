// Release signing of the generated Android project: the upload keystore is named by Gradle properties
// (~/.gradle/gradle.properties, -P) or environment variables and never lives in the repository. A release
// build without it stops with a message naming what is missing, instead of signing with the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_KEYS = [
  'SOLVARINTH_UPLOAD_STORE_FILE',
  'SOLVARINTH_UPLOAD_STORE_PASSWORD',
  'SOLVARINTH_UPLOAD_KEY_ALIAS',
  'SOLVARINTH_UPLOAD_KEY_PASSWORD',
];
const MARKER = '// solvarinth: release signing';

const preamble = `${MARKER}
def releaseSigningKeys = [${SIGNING_KEYS.map((k) => `'${k}'`).join(', ')}]
def releaseSigning = releaseSigningKeys.collectEntries { key -> [(key): (findProperty(key) ?: System.getenv(key))?.toString()?.trim()] }
def missingReleaseSigning = releaseSigningKeys.findAll { !releaseSigning[it] }
if (releaseSigning.SOLVARINTH_UPLOAD_STORE_FILE && !file(releaseSigning.SOLVARINTH_UPLOAD_STORE_FILE).isFile()) {
    missingReleaseSigning += 'SOLVARINTH_UPLOAD_STORE_FILE (no keystore at that path)'
}
`;

const releaseConfig = `
        release {
            if (missingReleaseSigning.isEmpty()) {
                storeFile file(releaseSigning.SOLVARINTH_UPLOAD_STORE_FILE)
                storePassword releaseSigning.SOLVARINTH_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.SOLVARINTH_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.SOLVARINTH_UPLOAD_KEY_PASSWORD
            }
        }`;

// Checked once the task graph is known, before anything runs; a cloud build that brings its own signing
// config (EAS) passes, since only the outcome is looked at. The message names keys, never values.
const guard = `
${MARKER} guard
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release\\w*|validateSigningRelease/ }
    if (!signsRelease) return
    def signing = android.buildTypes.release.signingConfig
    if (signing == null || signing.storeFile == null) {
        throw new GradleException("Release signing is not configured: set \${missingReleaseSigning.join(', ')} as Gradle properties or environment variables. A release build is never signed with the debug key.")
    }
    if (signing.name == 'debug' || signing.storeFile.name == 'debug.keystore') {
        throw new GradleException('The release build would be signed with the debug key; name the upload keystore with SOLVARINTH_UPLOAD_STORE_FILE.')
    }
}
`;

/** The closing brace of the block that opens at `open` (an index of its "{"). */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error('android/app/build.gradle: unbalanced braces');
}

function blockOpen(text, pattern, from = 0) {
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (match === null) throw new Error(`android/app/build.gradle: no ${pattern.source} block to sign releases in`);
  return match.index + match[0].length - 1;
}

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  let text = gradle.replace(/^android \{/m, `${preamble}\nandroid {`);
  // The release signing config, beside the debug one.
  const signingOpen = blockOpen(text, /^ {4}signingConfigs \{/gm);
  const signingEnd = blockEnd(text, signingOpen);
  text = `${text.slice(0, signingEnd).trimEnd()}\n${releaseConfig}\n    ${text.slice(signingEnd)}`;
  // The release build type signs with it.
  const typesOpen = blockOpen(text, /^ {4}buildTypes \{/gm);
  const releaseOpen = blockOpen(text, /^ {8}release \{/gm, typesOpen);
  const releaseEnd = blockEnd(text, releaseOpen);
  const body = text.slice(releaseOpen, releaseEnd);
  if (!/signingConfig signingConfigs\.debug/.test(body)) {
    throw new Error('android/app/build.gradle: the release build type has no signingConfig line to replace');
  }
  const signed = body
    .replace(/\n\s*\/\/ Caution! In production.*\n\s*\/\/ see https:\/\/reactnative\.dev.*/, '')
    .replace('signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release');
  text = text.slice(0, releaseOpen) + signed + text.slice(releaseEnd);
  return `${text.trimEnd()}\n${guard}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
Object.assign(module.exports, { SIGNING_KEYS, applyReleaseSigning });
