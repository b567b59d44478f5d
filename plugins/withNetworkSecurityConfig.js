// Cleartext HTTP only where development needs it: the release network security config comes from
// the packaged env (none in production, only the development hosts otherwise); debug variants,
// which load their JavaScript from the development server, may also reach the loopback hosts.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
/** Where Metro answers a debug build: the device itself (adb reverse) or the emulator's host. */
const DEBUG_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function renderConfig(hosts) {
  const domains = hosts.map((host) => `      <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`).join('');
  const cleartextDomains =
    hosts.length === 0 ? '' : `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    cleartextDomains +
    '</network-security-config>\n'
  );
}

function writeResource(platformRoot, sourceSet, hosts) {
  const dir = path.join(platformRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), renderConfig(hosts));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts: string[] }>} */
const withNetworkSecurityConfig = (config, { cleartextHosts }) => {
  const withReference = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; the blanket flag would only matter below API 24.
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
  return withDangerousMod(withReference, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.platformProjectRoot;
      writeResource(root, 'main', cleartextHosts);
      const debugHosts = [...new Set([...cleartextHosts, ...DEBUG_HOSTS])].sort();
      for (const sourceSet of DEBUG_SOURCE_SETS) writeResource(root, sourceSet, debugHosts);
      return modConfig;
    },
  ]);
};

module.exports = withNetworkSecurityConfig;
Object.assign(module.exports, { renderConfig, DEBUG_HOSTS });
