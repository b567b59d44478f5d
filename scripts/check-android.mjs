// Android readiness without an SDK: the Hermes bundle exports, and prebuild generates native
// projects whose manifests, resources and network security configs are what we can defend.
// Prebuild runs in a copy, once per packaged env; library manifests are merged here the way
// Gradle's manifest merger would (its tools:node="remove" rules included).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { createRequire } from 'node:module';

import { isMonochromeWhite, readRgbaPng } from './androidChecks/images.mjs';
import { indexGetters, namesRead } from './androidChecks/reactNativeNames.mjs';
import {
  checkBackup,
  checkIconArtwork,
  checkLauncherIcon,
  checkSigning,
  checkVersion,
} from './androidChecks/releaseChecks.mjs';

/**
 * Every path and most child processes start from here, one level above this script's folder, so
 * the checks give the same result from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Both counters change only inside check(), which is also handed to the imported release checks,
 * so their results land in the same totals and in the exit code.
 */
let passed = 0;
let failed = 0;

/**
 * A failed check is counted and printed but never thrown, so one run can report many problems. ok
 * is read for truthiness: an optional chain that ends in undefined counts as a failure. The detail
 * is printed for passes too, so callers pass an empty string when it only makes sense on failure.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

/**
 * Blocks until the command ends and does not throw on a failing exit; callers must look at ok. The
 * env argument is spread last, so it wins over both the inherited environment and the two fixed
 * settings.
 */
function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  // status is null when the command could not start or was killed by a signal, which gives ok
  // false, and the missing streams become empty text. Standard output comes first in out, followed
  // by standard error.
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/**
 * Order does not matter but repeats do: the lengths must match and the sorted copies must agree
 * place by place, so [a, a] differs from [a, b]. The spreads keep sort() from reordering the
 * callers' arrays.
 */
const sameSet = (a, b) => a.length === b.length && [...a].sort().every((v, i) => v === [...b].sort()[i]);
/**
 * Words the difference for a failure line and returns an empty string when there is none. With
 * actual [A, B] and expected [B, C] it gives "unexpected A; missing C". It tests membership only,
 * so a repeated entry that sameSet() rejects does not show here.
 */
const diff = (actual, expected) => {
  const extra = actual.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !actual.includes(p));
  return [extra.length ? `unexpected ${extra.join(', ')}` : '', missing.length ? `missing ${missing.join(', ')}` : '']
    .filter(Boolean)
    .join('; ');
};

// ------------------------------------------------------------ manifest reading

function attributes(tag) {
  // Reads double-quoted values only and keeps prefixes in the keys, so lookups need the full name,
  // such as attrs['tools:node']. Values stay as written, with no entities decoded.
  const attrs = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

/** Every element `<name ...>` of an XML text, with its attributes (comments stripped). */
function elements(xml, name) {
  // Comments go first, otherwise an element that is commented out would count as declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The name must be followed by white space, a slash or the closing bracket, so uses-permission
  // does not also match uses-permission-sdk-23. Attributes may span lines, and an element without
  // any gives an empty object.
  return [...text.matchAll(new RegExp(`<${name}(\\s[^>]*?)?/?>`, 'g'))].map((m) => attributes(m[1] ?? ''));
}

/** What the merger keeps of one element kind: the app's entries, plus the libraries' unless the app removes them. */
function merged(appXml, libraryXmls, name) {
  const own = elements(appXml, name);
  // A removal marker is an instruction and not an entry: its name blocks the same name from the
  // libraries, and the marker itself stays out of the result.
  const removed = new Set(own.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));
  const kept = new Map(own.filter((e) => e['tools:node'] !== 'remove').map((e) => [e['android:name'], e]));
  for (const xml of libraryXmls) {
    for (const e of elements(xml, name)) {
      // The first declaration of a name wins, with the app's ahead of the libraries' in the order
      // they were read. The winning element is kept whole; attributes of a later one with the same
      // name are not added to it.
      if (!removed.has(e['android:name']) && !kept.has(e['android:name'])) kept.set(e['android:name'], e);
    }
  }
  return kept;
}

/** The native packages autolinking puts into the Android build, and their library manifests. */
function linkedLibraries(projectDir) {
  // Sets, because the two resolvers asked below can report the same package or source folder, and
  // a manifest should be read once.
  const dirs = new Set();
  const names = new Set();
  const modules = run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], projectDir);
  const community = run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
    projectDir,
  );
  // Throws where other steps record a failed check: without the list of libraries, the merged
  // permissions, services and receivers would look complete while lacking the libraries' share.
  if (!modules.ok || !community.ok) throw new Error(`autolinking failed: ${modules.out}${community.out}`);
  for (const m of JSON.parse(modules.out).modules) {
    names.add(m.packageName);
    for (const p of m.projects) dirs.add(p.sourceDir);
  }
  for (const [name, d] of Object.entries(JSON.parse(community.out).dependencies)) {
    // A dependency can be listed with no Android part; nothing of it enters the build, so it must
    // not count as linked.
    if (!d.platforms?.android) continue;
    names.add(name);
    if (d.platforms.android.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  // A package without a manifest in src/main is left out here but stays in names, so it still has
  // to prove that the app uses it.
  const manifests = [...dirs]
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
  return { names: [...names].sort(), manifests };
}

/** The packages whose JavaScript the bundle holds, from its source map. */
function bundledPackages(sourceMapFile) {
  const packages = new Set();
  for (const source of JSON.parse(readFileSync(sourceMapFile, 'utf8')).sources) {
    const match = /node_modules\/((@[^/]+\/)?[^/]+)\//.exec(source);
    if (match) packages.add(match[1]);
  }
  return packages;
}

/**
 * Linked packages the app reaches without bundling their JavaScript: by native module name (a string the
 * bundle must hold), or Expo's own development tooling, which a release build leaves idle.
 */
const REACHED_NATIVELY = {
  'sp-react-native-in-app-updates': { nativeModule: 'SpInAppUpdates' },
  'solvarinth-play-updates': { nativeModule: 'SolvarinthPlayUpdates' },
  '@expo/log-box': { reason: "Expo's development error screen (debug builds only)" },
};

/** Runs the app config as prebuild would, with `env` added to the environment. */
function appConfig(env = {}) {
  // The config is evaluated in a fresh process each time, so a call sees its own environment and
  // no module state from an earlier call. Functions and other values that JSON cannot carry would
  // be lost, hence the short list of plain fields.
  const loaded = run(
    'npx',
    [
      'tsx',
      '--eval',
      "import('./app.config.ts').then(({ default: m }) => { const c = m.default({ config: {} }); console.log(JSON.stringify({ version: c.version, versionCode: c.android.versionCode, adaptiveIcon: c.android.adaptiveIcon, buildNumber: m.APP_BUILD_NUMBER, appLink: m.RESET_PASSWORD_APP_LINK })); })",
    ],
    root,
    env,
  );
  // Only the last line is parsed, so anything printed before the JSON is ignored. On failure the
  // result has only error; callers compare it with undefined, so a failure without any output
  // still counts as one.
  return loaded.ok ? JSON.parse(loaded.out.trim().split('\n').at(-1)) : { error: loaded.out.slice(-1500) };
}

// A made-up certificate: the check proves the statement, not a key.
const TEST_CERT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(
  ':',
);

/** The local platform server's assetlinks.json and the reset link it writes for the web site's origin. */
function platformSiteProbe(origin) {
  // This text runs in a process of its own. Port 0 lets the system pick a free port, which is then
  // read back from the listening server. The fetch does not follow redirects, so a redirect shows
  // up as its own status and fails the check for 200. The certificate and the origin are pasted
  // between single quotes, so neither may contain one.
  const script = `
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const load = async (path) => { const m = await import(path); return m.default ?? m; };
    const { loadSettings } = await load('./server/src/config.ts');
    const { createServer } = await load('./server/src/app.ts');
    const { resetLinkFor } = await load('./server/src/resetLink.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'solvarinth-assetlinks-'));
    const settings = loadSettings({ SOLVARINTH_PORT: '0', SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: join(dataDir, 'none'), SOLVARINTH_ANDROID_CERT_SHA256: '${TEST_CERT}' });
    const server = await createServer(settings);
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch('http://127.0.0.1:' + server.app.server.address().port + '/.well-known/assetlinks.json', { redirect: 'manual' });
    const result = { status: response.status, type: response.headers.get('content-type'), body: await response.json(),
      resetLink: resetLinkFor('${origin}', 'token') };
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    console.log(JSON.stringify(result));`;
  const probe = run('npx', ['tsx', '--eval', `(async () => {${script}})()`], root);
  return probe.ok ? JSON.parse(probe.out.trim().split('\n').at(-1)) : { error: probe.out.slice(-1500) };
}

// ------------------------------------------------------------ network security config

function cleartextPolicy(xml) {
  // A missing base-config, or one without the attribute, leaves baseCleartext undefined. The
  // checks ask for the text 'false', so the refusal has to be written out in the file and not left
  // to a platform default.
  const base = elements(xml, 'base-config')[0];
  const configs = [...xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)];
  // Only domain blocks that explicitly permit cleartext contribute hosts; a block that sets it to
  // false or omits it adds none.
  const hosts = configs
    .filter(([, attrs]) => attributes(attrs).cleartextTrafficPermitted === 'true')
    .flatMap(([, , body]) => [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim()));
  return { baseCleartext: base?.cleartextTrafficPermitted, hosts: hosts.sort() };
}

// ------------------------------------------------------------ the builds

const PERMISSIONS = [
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
].map((p) => `android.permission.${p}`);
/**
 * Kept out of the shared list because only the website build may hold it. In the Play build it
 * would be reported as unexpected, even if a library's manifest brought it in.
 */
const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';
/**
 * The same name is looked for twice: as a drawable reference inside the bundle and as the PNG file
 * that prebuild writes for each density.
 */
const ICON = 'ic_stat_solvarinth';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Each entry pairs the lines of an env file with what the generated project must then contain.
 * Permissions and cleartext hosts are compared as exact sets, so a new permission or host fails
 * until it is listed here.
 */
const BUILDS = [
  {
    name: 'website channel, development',
    env: [
      'APP_ENV=development',
      'API_BASE_URL_DEV=http://localhost/Solvarinth/web/api/',
      'API_BASE_URL_ANDROID_LAN_DEV=http://192.168.1.20:8080/Solvarinth/web/api/',
      'UPDATE_PROVIDER=website',
      'OTA_UPDATE_MANIFEST_URL=https://updates.solvarinth.com/android.json',
    ],
    permissions: [...PERMISSIONS, INSTALL],
    // localhost as configured, 10.0.2.2 as the app rewrites it for the emulator, the LAN host.
    cleartextHosts: ['10.0.2.2', '192.168.1.20', 'localhost'],
  },
  {
    name: 'Play channel, production',
    env: ['APP_ENV=production', 'API_BASE_URL_PROD=https://api.solvarinth.com/api/', 'UPDATE_PROVIDER=play_store'],
    permissions: PERMISSIONS,
    cleartextHosts: [],
    // A cloud or CI build numbering its builds itself.
    versionCodeAbove: 6,
  },
];

/**
 * Holds the bundle, the fixtures, the env file and the project copy, so a single removal at the
 * end clears everything.
 */
const work = mkdtempSync(join(tmpdir(), 'solvarinth-android-'));

/** A list of published releases holding one, in a file of its own. */
function publishedFixture(version, versionCode) {
  const file = join(work, 'published.json');
  writeFileSync(file, JSON.stringify([{ version, versionCode }]));
  return file;
}
// The order matters: the bundle and the app config are read first because the later checks on
// packages, versions and links compare against them. An exception still reaches the cleanup, but
// then ends the script with an error before the totals are printed.
try {
  const bundleDir = join(work, 'bundle');
  const exported = run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir, '--source-maps'],
    root,
  );
  const jsDir = join(bundleDir, '_expo/static/js/android');
  // An export that failed may leave no folder, so its absence gives an empty list and a failed
  // check instead of an exception.
  const hbc = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  check(
    'expo export --platform android',
    exported.ok && hbc.length === 1,
    exported.ok ? hbc.join(', ') : exported.out.slice(-2000),
  );
  // latin1 turns each byte into one character, so plain ASCII names stored in the bytecode can be
  // found with includes(). Without exactly one bytecode file the text is empty, and the checks
  // that need a name in it fail.
  const bundle = hbc.length === 1 ? readFileSync(join(jsDir, hbc[0])).toString('latin1') : '';
  check(`the bundle names the small icon @drawable/${ICON}`, bundle.includes(`@drawable/${ICON}`));
  check('the bundle holds no launcher icon as small icon', !bundle.includes('@mipmap/ic_launcher'));

  // Android keeps a channel's first importance: progress must not share a channel with the outcomes.
  const loaded = run(
    'npx',
    [
      'tsx',
      '--eval',
      "import('./src/services/notificationChannels.ts').then((m) => console.log(JSON.stringify(m.default ?? m)))",
    ],
    root,
  );
  // null when the module could not be loaded; the optional chains below then yield undefined and
  // the checks fail without throwing.
  const channels = loaded.ok ? JSON.parse(loaded.out.trim().split('\n').at(-1)) : null;
  const importanceOf = (channel) => channel && { id: channel.id, importance: channel.importance };
  check(
    'progress on a low-importance channel of its own, outcomes on a default one',
    channels?.DOWNLOAD_PROGRESS_CHANNEL.importance === 'low' &&
      channels?.DOWNLOAD_ALERTS_CHANNEL.importance === 'default' &&
      channels.DOWNLOAD_PROGRESS_CHANNEL.id !== channels.DOWNLOAD_ALERTS_CHANNEL.id,
    loaded.ok
      ? JSON.stringify([
          importanceOf(channels.DOWNLOAD_PROGRESS_CHANNEL),
          importanceOf(channels.DOWNLOAD_ALERTS_CHANNEL),
        ])
      : loaded.out.slice(-500),
  );
  const ids = channels?.NOTIFICATION_CHANNELS.map((c) => c.id) ?? [];
  // The length test is needed because an empty list has no repeats and no retired ids, and would
  // pass. It also keeps the callback from running when channels is null.
  check(
    'no channel id is used twice or revives a retired one',
    ids.length > 0 && new Set(ids).size === ids.length && !ids.some((id) => channels.RETIRED_CHANNEL_IDS.includes(id)),
    ids.join(', '),
  );
  const unbundled = ids.filter((id) => !bundle.includes(id));
  check('the bundle posts on these channels', ids.length > 0 && unbundled.length === 0, unbundled.join(', '));

  // Loaded with no extra settings, this is the reference for later steps: version and buildNumber
  // feed the version checks and the refusals, and appLink gives the host for the platform probe.
  const config = appConfig();
  check('the app config loads', config.error === undefined, config.error ?? '');
  if (config.adaptiveIcon) checkIconArtwork(check, root, config.adaptiveIcon);

  // No shell is involved, so git receives the patterns unexpanded and matches them against tracked
  // files in every folder. Untracked keystores on this machine are not listed.
  const keystores = run('git', ['ls-files', '*.jks', '*.keystore', '*.p12'], root);
  check(
    'no keystore is committed',
    keystores.ok && keystores.out.trim() === '',
    keystores.ok ? keystores.out.trim() : 'git ls-files failed',
  );

  // Cloud builds: the three profiles, each packaging an env file that exists and that the config accepts.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const profiles = Object.keys(eas.build ?? {});
  check(
    'eas.json has development, preview and production profiles',
    sameSet(profiles, ['development', 'preview', 'production']),
    profiles.join(', '),
  );
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    const envFile = profile.env?.SOLVARINTH_ENV_FILE;
    // A profile that names no env file has nothing to verify here and adds neither a pass nor a
    // failure.
    if (envFile === undefined) continue;
    // A file that is absent is reported as missing without starting the config, so the message
    // points at the real cause.
    const loaded = existsSync(join(root, envFile)) ? appConfig({ SOLVARINTH_ENV_FILE: envFile }) : { error: 'missing' };
    check(
      `eas profile ${name} packages ${envFile}, which the app config accepts`,
      loaded.error === undefined,
      loaded.error ?? '',
    );
  }

  // Every linked native package is one the app uses: its JavaScript is in the bundle, or the bundle names
  // its native module.
  const maps = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.map')) : [];
  // Without exactly one source map the set is empty. The next check records that, and the check
  // for unused packages also requires a non-empty set.
  const bundled = maps.length === 1 ? bundledPackages(join(jsDir, maps[0])) : new Set();
  check('the export wrote a source map of the bundle', bundled.size > 0);
  // The icon sets with only the glyphs the app and Paper name, Paper's and blob-util's indexes with only what
  // the app uses (metro/iconSetsOnDemand.js), and the library modules of metro/resolvedStandIns.js, instead of
  // the whole modules.
  const sources = maps.length === 1 ? JSON.parse(readFileSync(join(jsDir, maps[0]), 'utf8')).sources : [];
  // Compares endings, so the entries below can be written relative to the project whatever prefix
  // the source map puts before them.
  const inBundle = (suffix) => sources.some((source) => source.endsWith(suffix));
  const standIns = [
    'src/ui/iconSets/communityIconsSubset.android.tsx',
    'src/ui/iconSets/materialIconsSubset.android.tsx',
    'src/ui/paperSubset/paperSubset.android.js',
    'src/platform/blobUtilSubset.android.js',
    'src/ui/paperSubset/paperColors.android.js',
    'src/platform/notifyKitIosNotification.android.js',
    'src/platform/notifyKitIosOnly.android.js',
  ];
  const whole = [
    'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
    'node_modules/@expo/vector-icons/build/MaterialIcons.js',
    'node_modules/react-native-paper/src/index.tsx',
    'node_modules/react-native-blob-util/index.js',
    'node_modules/react-native-paper/src/styles/themes/v2/colors.tsx',
    'node_modules/react-native-notify-kit/dist/validators/validateIOSNotification.js',
    'node_modules/react-native-notify-kit/dist/validators/validateIOSCategory.js',
    'node_modules/react-native-notify-kit/dist/validators/validateIOSPermissions.js',
  ];
  check(
    'the Android bundle carries the subsets and stand-ins, not the whole icon sets and library modules',
    standIns.every(inBundle) && !whole.some(inBundle),
    [...standIns.filter((f) => !inBundle(f)).map((f) => `missing ${f}`), ...whole.filter(inBundle)].join(', '),
  );

  // React Native's index names some modules that no bundled module reads; the Android build leaves them out
  // (metro/resolvedStandIns.js). Every one of them is behind a getter of the index, none of their names is
  // read, and the reader of names finds what it must (a fixture).
  const { REACT_NATIVE_UNREAD } = createRequire(import.meta.url)('../metro/resolvedStandIns.js');
  // Maps each exported name to the module file its getter loads. The values are used to verify the
  // list of files left out, the keys to find which names would break.
  const getters = indexGetters(readFileSync(join(root, 'node_modules/react-native/index.js'), 'utf8'));
  const behindGetters = new Set(getters.values());
  check(
    "the React Native modules left out are each behind a getter of React Native's index",
    REACT_NATIVE_UNREAD.length > 0 && REACT_NATIVE_UNREAD.every((file) => behindGetters.has(file)),
    REACT_NATIVE_UNREAD.filter((file) => !behindGetters.has(file)).join(', '),
  );
  // The first two files cover a named import, a namespace member, a destructured require and a
  // member of a require, and a type-only import that must be ignored. The last two, a computed
  // property and a spread, cannot be resolved to names, so exactly two unreadable entries are
  // expected.
  const fixture = namesRead([
    ['a.tsx', "import { View, type ViewStyle } from 'react-native';\nimport * as RN from 'react-native';\nRN.Text;"],
    ['b.js', "const { Image } = require('react-native');\nconst Linking = require('react-native').Linking;"],
    ['c.js', "import RN from 'react-native';\nfunction f(name) { return RN[name]; }"],
    ['d.ts', "import * as RN from 'react-native';\nexport const all = { ...RN };"],
  ]);
  check(
    'the reader of React Native names finds each kind of read and flags what it cannot read',
    ['View', 'Text', 'Image', 'Linking'].every((name) => fixture.names.has(name)) &&
      !fixture.names.has('ViewStyle') &&
      fixture.unreadable.length === 2,
    JSON.stringify({ names: [...fixture.names], unreadable: fixture.unreadable }),
  );
  const contents = maps.length === 1 ? JSON.parse(readFileSync(join(jsDir, maps[0]), 'utf8')).sourcesContent : [];
  // sourcesContent runs parallel to sources, so the index pairs each path with its text. A source
  // without embedded text is read as empty.
  const read = namesRead(sources.map((source, i) => [source, contents?.[i] ?? '']));
  const leftOut = [...getters].filter(([, file]) => REACT_NATIVE_UNREAD.includes(file)).map(([name]) => name);
  // A single unreadable use fails the check, since it could reach any name, including one whose
  // module is gone. The non-empty test keeps a lost source map from passing as a bundle that reads
  // nothing.
  check(
    'no bundled module reads a React Native name whose module the Android build leaves out',
    sources.length > 0 && read.unreadable.length === 0 && leftOut.every((name) => !read.names.has(name)),
    [...read.unreadable, ...leftOut.filter((name) => read.names.has(name)).map((name) => `reads ${name}`)].join('; '),
  );
  const leftInBundle = REACT_NATIVE_UNREAD.filter((file) =>
    sources.some(
      (source) => source.endsWith(`react-native/${file}.js`) || source.endsWith(`react-native/${file}.android.js`),
    ),
  );
  check('the Android bundle leaves those React Native modules out', leftInBundle.length === 0, leftInBundle.join(', '));

  // The App Link verifies: the web site serves the statement for this package, at the host of the link.
  const site = platformSiteProbe(`https://${config.appLink?.data[0].host}`);
  // The pattern accepts the bare type or one followed by parameters such as a charset, but not a
  // longer type name that merely starts the same way.
  check(
    'the platform server serves /.well-known/assetlinks.json as JSON, without a redirect',
    site.status === 200 && /^application\/json(;|$)/.test(site.type ?? ''),
    site.error ?? `${site.status} ${site.type}`,
  );
  const statement = Array.isArray(site.body) ? site.body[0] : undefined;
  // Comparing the serialised lists demands exactly one fingerprint, the one given to the server;
  // an extra or a missing entry fails.
  check(
    'assetlinks.json lets com.solvarinth.app handle the links, with the configured certificate',
    statement?.relation?.includes('delegate_permission/common.handle_all_urls') &&
      statement?.target?.namespace === 'android_app' &&
      statement?.target?.package_name === 'com.solvarinth.app' &&
      JSON.stringify(statement?.target?.sha256_cert_fingerprints) === JSON.stringify([TEST_CERT]),
    JSON.stringify(statement?.target ?? site.body ?? null),
  );

  // Prebuild writes android/ into the project, so it runs in a copy.
  const copy = join(work, 'app');
  cpSync(root, copy, {
    recursive: true,
    // Only the root's native folders are generated; a local module's android/ is source.
    filter: (src) => {
      // Relative to the root, so the second pattern matches top-level folders only: android is
      // skipped, while modules/x/android is copied. node_modules is skipped at any depth, and the
      // root itself is the empty path, which passes both.
      const path = relative(root, src);
      return (
        !/(^|[\\/])node_modules$/.test(path) &&
        !/^(\.git|dist|android|ios|\.expo|e2e[\\/]\.results|server[\\/](data|media)|\.tmp)$/.test(path)
      );
    },
  });
  // A link saves copying the dependencies and must exist before autolinking and prebuild run in
  // the copy. The final cleanup removes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const linked = linkedLibraries(copy);
  const libraries = linked.manifests;

  // A linked package is excused in one of three ways: its JavaScript is bundled, its native module
  // name occurs in the bytecode, or it has a written reason. A package missing from both the
  // bundle and the table counts as unused.
  const unused = linked.names.filter((name) => {
    if (bundled.has(name)) return false;
    const reached = REACHED_NATIVELY[name];
    if (reached?.nativeModule) return !bundle.includes(reached.nativeModule);
    return reached?.reason === undefined;
  });
  check(
    'no native package is linked that the app never uses',
    bundled.size > 0 && unused.length === 0,
    unused.length > 0 ? `unused: ${unused.join(', ')}` : `${linked.names.length} linked`,
  );
  check('react-native-device-info is not linked', !linked.names.includes('react-native-device-info'));

  const prebuild = (envLines, processEnv = {}) => {
    // Each run starts without an android folder, so no generated file from the previous build can
    // satisfy or spoil the next one's checks.
    rmSync(join(copy, 'android'), { recursive: true, force: true });
    const envFile = join(work, 'build.env');
    writeFileSync(envFile, `${envLines.join('\n')}\n`);
    // The env file is passed by path and sits outside the copy. Values in processEnv are real
    // environment variables, which is how a build's own version code or the published list gets
    // in.
    return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, {
      SOLVARINTH_ENV_FILE: envFile,
      ...processEnv,
    });
  };

  for (const build of BUILDS) {
    // The website build must carry the committed number, the Play build the one it sets itself: if
    // the committed number were 12, versionCodeAbove 6 would make 18 the expected code.
    const versionCode =
      build.versionCodeAbove === undefined ? config.buildNumber : config.buildNumber + build.versionCodeAbove;
    const versionEnv = build.versionCodeAbove === undefined ? {} : { SOLVARINTH_VERSION_CODE: String(versionCode) };
    const prebuilt = prebuild(build.env, versionEnv);
    check(`[${build.name}] expo prebuild`, prebuilt.ok, prebuilt.ok ? '' : prebuilt.out.slice(-2000));
    // The reads below would throw on files that were never generated, which would also stop the
    // remaining builds and the refusals.
    if (!prebuilt.ok) continue;
    const label = `[${build.name}]`;
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    check(`${label} application id com.solvarinth.app`, gradle.includes("applicationId 'com.solvarinth.app'"));
    checkVersion(check, label, gradle, { version: config.version, versionCode });
    checkSigning(check, label, gradle);
    checkLauncherIcon(check, label, join(main, 'res'));
    checkBackup(check, label, manifest, join(main, 'res'));

    // Taking the keys of the merged map means a permission declared by several libraries counts
    // once, so the exact comparison is not upset by repeats.
    const permissions = [...merged(manifest, libraries, 'uses-permission').keys()];
    check(
      `[${build.name}] merged permissions are exactly ${build.permissions.length}`,
      sameSet(permissions, build.permissions),
      diff(permissions, build.permissions),
    );

    const services = merged(manifest, libraries, 'service');
    // Looked up by its full class name because the general rule below only covers services whose
    // names end in ForegroundService, which this one does not.
    const playback = services.get('expo.modules.video.playbackService.ExpoVideoPlaybackService');
    check(
      `[${build.name}] playback service runs in the foreground as mediaPlayback`,
      playback?.['android:foregroundServiceType'] === 'mediaPlayback' &&
        permissions.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
    );
    const untyped = [...services.values()].filter(
      (s) => /ForegroundService$/.test(s['android:name']) && !s['android:foregroundServiceType'],
    );
    check(
      `[${build.name}] no foreground service without a type`,
      untyped.length === 0,
      untyped.map((s) => s['android:name']).join(', '),
    );
    const receivers = [...merged(manifest, libraries, 'receiver').keys()];
    check(
      `[${build.name}] no boot or exact-alarm receivers`,
      !receivers.some((r) => /RebootBroadcastReceiver|AlarmPermissionBroadcastReceiver/.test(r)),
      receivers.join(', '),
    );

    const icons = DENSITIES.map((d) => join(main, `res/drawable-${d}/${ICON}.png`));
    const missing = icons.filter((f) => !existsSync(f));
    check(`[${build.name}] small icon drawable in every density`, missing.length === 0, missing.join(', '));
    // Only files that exist are decoded; the missing ones have already been reported, and reading
    // them would throw.
    const colourful = icons.filter((f) => existsSync(f)).filter((f) => !isMonochromeWhite(readRgbaPng(f)));
    check(`[${build.name}] small icon is white on transparent`, colourful.length === 0, colourful.join(', '));

    const application = elements(manifest, 'application')[0] ?? {};
    check(
      `[${build.name}] the application uses the network security config`,
      application['android:networkSecurityConfig'] === '@xml/network_security_config',
    );
    const nscFile = join(main, 'res/xml/network_security_config.xml');
    const policy = existsSync(nscFile) ? cleartextPolicy(readFileSync(nscFile, 'utf8')) : null;
    check(
      `[${build.name}] cleartext refused by default, allowed only for ${build.cleartextHosts.join(', ') || 'no host'}`,
      policy?.baseCleartext === 'false' && sameSet(policy.hosts, build.cleartextHosts),
      policy ? `allowed: ${policy.hosts.join(', ') || 'none'}` : 'no config',
    );
    const debugFile = join(copy, 'android/app/src/debug/res/xml/network_security_config.xml');
    const debugPolicy = existsSync(debugFile) ? cleartextPolicy(readFileSync(debugFile, 'utf8')) : null;
    // The set removes hosts that a build already allows: the website build's three plus the three
    // loopback names come to four, and the Play build's empty list gives three.
    const debugHosts = [...new Set([...build.cleartextHosts, '10.0.2.2', '127.0.0.1', 'localhost'])];
    check(
      `[${build.name}] debug variant adds only the development server's loopback hosts`,
      debugPolicy?.baseCleartext === 'false' && sameSet(debugPolicy.hosts, debugHosts),
      debugPolicy ? `allowed: ${debugPolicy.hosts.join(', ')}` : 'no config',
    );

    // The password e-mail's reset link opens the app: its own scheme and the web site's verified App Link.
    check(`[${build.name}] manifest scheme solvarinth://`, manifest.includes('android:scheme="solvarinth"'));
    // The lazy match stops at the first closing tag, so the scheme, host and path are all read
    // from one filter and not gathered from several. No match gives an empty string, on which each
    // test fails.
    const appLink = /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/.exec(manifest)?.[0] ?? '';
    check(
      `[${build.name}] manifest App Link https://solvarinth.com/reset-password (autoVerify)`,
      appLink.includes('android:scheme="https"') &&
        appLink.includes('android:host="solvarinth.com"') &&
        appLink.includes('android:pathPrefix="/reset-password"'),
    );
    const host = /android:host="([^"]+)"/.exec(appLink)?.[1];
    const pathPrefix = /android:pathPrefix="([^"]+)"/.exec(appLink)?.[1];
    // The question mark after the prefix marks where the path must end, so a link to a longer path
    // with the same beginning does not pass. This ties the manifest to the server's own output and
    // not to a constant repeated here.
    check(
      `${label} the App Link's host and path are those of the reset link the platform writes`,
      host !== undefined &&
        pathPrefix !== undefined &&
        (site.resetLink ?? '').startsWith(`https://${host}${pathPrefix}?`),
      `${host}${pathPrefix} vs ${site.resetLink}`,
    );
  }

  // Each case gives a reason for refusal and a piece of the message it must produce. In the
  // second, the published code is one above the committed one: with 12 committed, 13 is published
  // and the message must say it is not above 13.
  const refusals = [
    [
      'a version code the build sets below the committed one',
      { SOLVARINTH_VERSION_CODE: '0' },
      'SOLVARINTH_VERSION_CODE',
    ],
    [
      'a version code not above a published one',
      { SOLVARINTH_PUBLISHED_RELEASES: publishedFixture(config.version, config.buildNumber + 1) },
      `is not above ${config.buildNumber + 1}`,
    ],
  ];
  for (const [name, processEnv, message] of refusals) {
    const outcome = prebuild(['APP_ENV=production'], processEnv);
    // The message is required as well as the failure, otherwise a prebuild that broke for an
    // unrelated reason would pass as a refusal.
    check(`${name} is refused`, !outcome.ok && outcome.out.includes(message), outcome.ok ? 'prebuild succeeded' : '');
  }

  // Here the bad value travels in the env file, as a real build's address would, and the message
  // must name the setting at fault.
  const refused = prebuild(['APP_ENV=production', 'API_BASE_URL_PROD=http://api.solvarinth.com/api/']);
  check(
    'a production build with a plain-HTTP address is refused',
    !refused.ok && refused.out.includes('plain HTTP in API_BASE_URL_PROD'),
    refused.ok ? 'prebuild succeeded' : '',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`android checks: ${passed} passed, ${failed} failed`);
// Failed checks never throw, so the exit code is what tells a caller or a CI job that something
// failed.
process.exit(failed === 0 ? 0 : 1);
