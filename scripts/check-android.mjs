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
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
/**
 * Both counts are changed only by check; the last lines print them and take the exit status from
 * the failures.
 */
let passed = 0;
let failed = 0;

/**
 * Records and prints a result but does not throw, so later checks still run. A caller whose next
 * steps depend on the result has to stop by itself.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

function run(cmd, args, cwd, env = {}) {
  // The status is null when the command cannot start or is killed, which also gives ok: false. The
  // buffer is raised because spawnSync kills a child whose output exceeds it.
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/**
 * Order does not matter, but duplicates count: a host listed twice does not equal a list naming it
 * once. The length test keeps a list from matching a longer one that begins the same way.
 */
const sameSet = (a, b) => a.length === b.length && [...a].sort().every((v, i) => v === [...b].sort()[i]);
/**
 * INTERNET and CAMERA against an expected INTERNET and VIBRATE gives "unexpected CAMERA; missing
 * VIBRATE". Equal lists give an empty text, which check leaves out.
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
  const attrs = {};
  // Names keep their prefix, as in android:name, and only double-quoted values are read.
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

/** Every element `<name ...>` of an XML text, with its attributes (comments stripped). */
function elements(xml, name) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // After the name only white space, a slash or the closing bracket may follow, so uses-permission
  // does not also match uses-permission-sdk-23.
  return [...text.matchAll(new RegExp(`<${name}(\\s[^>]*?)?/?>`, 'g'))].map((m) => attributes(m[1] ?? ''));
}

/** What the merger keeps of one element kind: the app's entries, plus the libraries' unless the app removes them. */
function merged(appXml, libraryXmls, name) {
  const own = elements(appXml, name);
  // A removal entry blocks the libraries' element of the same android:name and is not kept itself.
  const removed = new Set(own.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));
  const kept = new Map(own.filter((e) => e['tools:node'] !== 'remove').map((e) => [e['android:name'], e]));
  for (const xml of libraryXmls) {
    for (const e of elements(xml, name)) {
      // The first entry of a name stays: the app's own before any library's, then the libraries in
      // the order given.
      if (!removed.has(e['android:name']) && !kept.has(e['android:name'])) kept.set(e['android:name'], e);
    }
  }
  return kept;
}

function libraryManifests(projectDir) {
  const dirs = new Set();
  const modules = run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], projectDir);
  const community = run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
    projectDir,
  );
  // Thrown rather than recorded as a failed check: without the library manifests, the merged lists
  // below would show the app's entries alone.
  if (!modules.ok || !community.ok) throw new Error(`autolinking failed: ${modules.out}${community.out}`);
  for (const m of JSON.parse(modules.out).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  for (const d of Object.values(JSON.parse(community.out).dependencies)) {
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  // The set keeps a folder reported by both commands from being read twice; a library without a
  // main manifest adds nothing.
  return [...dirs]
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

// ------------------------------------------------------------ PNG reading

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the icon generator writes) into its pixels. */
function readRgbaPng(file) {
  const data = readFileSync(file);
  // Skips the eight-byte PNG signature. Chunks follow: four bytes of length, four of type, the
  // body and a four-byte checksum that is not verified, hence the step of 12 + length below.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let depth = 0;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  // Colour type 6 is RGB with alpha. Anything else returns null, which isMonochromeWhite counts as
  // a failure.
  if (depth !== 8 || colourType !== 6) return null;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte before its pixel bytes. At a width of 24 the stride is
    // 96, so row 2 starts at 2 × 97 = 194.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from pixels already decoded, so rows and bytes must be taken in order.
      // Four bytes back is the same channel of the pixel to the left; outside the image a
      // neighbour counts as 0.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      // Picks the neighbour closest to left + up - upLeft, ties going to left, then up. With left
      // 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and up is
      // chosen.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // Indexed by PNG filter type: none, left, up, average, Paeth. The list is built for every
      // byte, so Paeth is worked out only when the row uses it.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // The sum wraps at 256, as PNG filters require: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** White on transparent: every pixel that shows is white, some show and some do not. */
function isMonochromeWhite(png) {
  // Without an alpha channel nothing is transparent: Android would draw a filled square.
  if (png === null) return false;
  let shown = 0;
  let clear = 0;
  for (let i = 0; i < png.pixels.length; i += 4) {
    const [r, g, b, a] = png.pixels.subarray(i, i + 4);
    // A fully transparent pixel may hold any colour. Half-transparent white counts as shown, so
    // smoothed edges pass, while a single grey pixel fails the icon.
    if (a === 0) clear += 1;
    else if (r === 255 && g === 255 && b === 255) shown += 1;
    else return false;
  }
  return shown > 0 && clear > 0;
}

// ------------------------------------------------------------ network security config

function cleartextPolicy(xml) {
  const base = elements(xml, 'base-config')[0];
  const configs = [...xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)];
  // Only hosts inside a domain-config that permits cleartext are collected. With no base-config
  // the other field is undefined, which fails the caller's comparison with 'false'.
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
 * Kept out of PERMISSIONS because only the website channel expects it; in the Play build it would
 * show up as unexpected.
 */
const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';
const ICON = 'ic_stat_solvarinth';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The env lines are the input to prebuild and the other fields the result expected from them, so a
 * change to an address or channel usually needs both sides changed.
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
  },
];

const work = mkdtempSync(join(tmpdir(), 'solvarinth-android-'));
try {
  const bundleDir = join(work, 'bundle');
  const exported = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], root);
  const jsDir = join(bundleDir, '_expo/static/js/android');
  // A failed export may leave no folder, and listing it would throw before the failure was
  // recorded.
  const hbc = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  check(
    'expo export --platform android',
    exported.ok && hbc.length === 1,
    exported.ok ? hbc.join(', ') : exported.out.slice(-2000),
  );
  // Latin-1 turns each byte into one character, so ASCII names can be searched for in the binary
  // bytecode.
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
  const channels = loaded.ok ? JSON.parse(loaded.out.trim().split('\n').at(-1)) : null;
  const importanceOf = (channel) => channel && { id: channel.id, importance: channel.importance };
  // If the module did not load, channels is null: the first comparison is already false, and the
  // plain property reads after it are not reached.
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
  // An empty list would pass the other two tests, so at least one id is required.
  check(
    'no channel id is used twice or revives a retired one',
    ids.length > 0 && new Set(ids).size === ids.length && !ids.some((id) => channels.RETIRED_CHANNEL_IDS.includes(id)),
    ids.join(', '),
  );
  const unbundled = ids.filter((id) => !bundle.includes(id));
  check('the bundle posts on these channels', ids.length > 0 && unbundled.length === 0, unbundled.join(', '));

  // Prebuild writes android/ into the project, so it runs in a copy.
  const copy = join(work, 'app');
  cpSync(root, copy, {
    recursive: true,
    // The pattern is tested against the end of each path; a folder that matches is skipped with
    // everything in it.
    filter: (src) =>
      !/[\\/](node_modules|\.git|dist|android|ios|\.expo|e2e[\\/]\.results|server[\\/](data|media)|\.tmp)$/.test(src),
  });
  // The installed packages are linked, not copied. The link must exist before autolinking and
  // prebuild run in the copy.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const libraries = libraryManifests(copy);

  const prebuild = (envLines) => {
    // The previous build's android folder goes first, so that nothing generated from its env can
    // satisfy a check on this one.
    rmSync(join(copy, 'android'), { recursive: true, force: true });
    const envFile = join(work, 'build.env');
    writeFileSync(envFile, `${envLines.join('\n')}\n`);
    return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, {
      SOLVARINTH_ENV_FILE: envFile,
    });
  };

  for (const build of BUILDS) {
    const prebuilt = prebuild(build.env);
    check(`[${build.name}] expo prebuild`, prebuilt.ok, prebuilt.ok ? '' : prebuilt.out.slice(-2000));
    // The checks below read generated files. The failure is already counted, so only this build is
    // skipped.
    if (!prebuilt.ok) continue;
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    check(`[${build.name}] application id com.solvarinth.app`, gradle.includes('com.solvarinth.app'));

    const permissions = [...merged(manifest, libraries, 'uses-permission').keys()];
    check(
      `[${build.name}] merged permissions are exactly ${build.permissions.length}`,
      sameSet(permissions, build.permissions),
      diff(permissions, build.permissions),
    );

    const services = merged(manifest, libraries, 'service');
    const playback = services.get('expo.modules.video.playbackService.ExpoVideoPlaybackService');
    check(
      `[${build.name}] playback service runs in the foreground as mediaPlayback`,
      playback?.['android:foregroundServiceType'] === 'mediaPlayback' &&
        permissions.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
    );
    // Android 14 requires a declared type for foreground services of apps that target it, so a
    // library's untyped one is reported by name.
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
    // Files that do not exist were reported by the check above and are left out here, since
    // reading them would throw.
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
    const debugHosts = [...new Set([...build.cleartextHosts, '10.0.2.2', '127.0.0.1', 'localhost'])];
    check(
      `[${build.name}] debug variant adds only the development server's loopback hosts`,
      debugPolicy?.baseCleartext === 'false' && sameSet(debugPolicy.hosts, debugHosts),
      debugPolicy ? `allowed: ${debugPolicy.hosts.join(', ')}` : 'no config',
    );

    // The password e-mail's reset link opens the app: its own scheme and the web site's verified App Link.
    check(`[${build.name}] manifest scheme solvarinth://`, manifest.includes('android:scheme="solvarinth"'));
    // The match stops at the first closing tag, so scheme, host and path must all stand in the
    // same verified filter. Without one the text is empty and the check fails.
    const appLink = /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/.exec(manifest)?.[0] ?? '';
    check(
      `[${build.name}] manifest App Link https://solvarinth.com/reset-password (autoVerify)`,
      appLink.includes('android:scheme="https"') &&
        appLink.includes('android:host="solvarinth.com"') &&
        appLink.includes('android:pathPrefix="/reset-password"'),
    );
  }

  // Failing is not enough: the output must also name the plain-HTTP variable, so a prebuild that
  // breaks for another reason does not pass as a refusal.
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
// Called after the finally block, because exiting inside the try would leave the temporary folder
// behind.
process.exit(failed === 0 ? 0 : 1);
