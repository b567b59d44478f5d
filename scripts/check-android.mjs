// Android readiness without an SDK: the Hermes bundle exports, and prebuild generates a
// native project whose manifest carries our package id and permissions.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
let passed = 0;
let failed = 0;

function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

const work = mkdtempSync(join(tmpdir(), 'solvarinth-android-'));
try {
  const bundleDir = join(work, 'bundle');
  const exported = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], root);
  const hbc = existsSync(join(bundleDir, '_expo/static/js/android'))
    ? readdirSync(join(bundleDir, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'))
    : [];
  check(
    'expo export --platform android',
    exported.ok && hbc.length === 1,
    exported.ok ? hbc.join(', ') : exported.out.slice(-2000),
  );

  // Prebuild writes android/ into the project, so it runs in a copy.
  const copy = join(work, 'app');
  cpSync(root, copy, {
    recursive: true,
    filter: (src) =>
      !/[\\/](node_modules|\.git|dist|android|ios|\.expo|e2e[\\/]\.results|server[\\/]data|\.tmp)$/.test(src),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuilt = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
  check('expo prebuild --platform android --no-install', prebuilt.ok, prebuilt.ok ? '' : prebuilt.out.slice(-2000));

  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  const gradle = existsSync(join(copy, 'android/app/build.gradle'))
    ? readFileSync(join(copy, 'android/app/build.gradle'), 'utf8')
    : '';
  check('application id com.solvarinth.app', gradle.includes('com.solvarinth.app'));
  for (const permission of [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'REQUEST_INSTALL_PACKAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
  ]) {
    check(`manifest permission ${permission}`, manifest.includes(`android.permission.${permission}`));
  }
  // The password e-mail's reset link opens the app: its own scheme and the web site's App Link.
  check('manifest scheme solvarinth://', manifest.includes('android:scheme="solvarinth"'));
  const appLink = /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/.exec(manifest)?.[0] ?? '';
  check(
    'manifest App Link https://solvarinth.com/reset-password (autoVerify)',
    appLink.includes('android:scheme="https"') &&
      appLink.includes('android:host="solvarinth.com"') &&
      appLink.includes('android:pathPrefix="/reset-password"'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`android checks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
