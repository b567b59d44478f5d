// Android auto-backup and device transfer: only the preferences store (settings, onboarding, resume
// positions) travels. The secure store's values are sealed with a Keystore key that never leaves the
// phone, so a restored copy could not be read; the offline index and the media it lists stay behind too
// (a restored index would name files that are not there).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The preferences (@react-native-async-storage/async-storage): its SQLite database and rollback journal. */
const KEPT = [
  { domain: 'database', path: 'RKStorage' },
  { domain: 'database', path: 'RKStorage-journal' },
];
/** Named for whoever reads the rules; an include list already leaves them out. */
const LEFT_OUT = [
  { domain: 'sharedpref', path: 'SecureStore.xml' },
  { domain: 'file', path: 'offline-library.json' },
  { domain: 'external', path: '.' },
];

const FULL_BACKUP = 'backup_rules';
const DATA_EXTRACTION = 'data_extraction_rules';

const rules = (indent) =>
  [
    ...KEPT.map((r) => `${indent}<include domain="${r.domain}" path="${r.path}"/>`),
    ...LEFT_OUT.map((r) => `${indent}<exclude domain="${r.domain}" path="${r.path}"/>`),
  ].join('\n');

const fullBackupXml = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: only the preferences are backed up. -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

const dataExtractionXml = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: cloud backup and device transfer keep the preferences only. -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${FULL_BACKUP}.xml`), fullBackupXml());
      writeFileSync(join(dir, `${DATA_EXTRACTION}.xml`), dataExtractionXml());
      return modConfig;
    },
  ]);
};

module.exports = withBackupRules;
Object.assign(module.exports, { KEPT, LEFT_OUT });
