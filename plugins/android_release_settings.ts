import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** The rules' resource, `res/xml/<name>.xml`, named in the manifest as `@xml/<name>`. */
const dataExtractionRulesName = 'data_extraction_rules';

/** Every place an Android app keeps its own files, in credential and device storage. */
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/**
 * Nothing the app keeps may leave the phone: the secure store holds the
 * session, and the files (lesson images, saved copies) can be fetched again.
 * From Android 12 a transfer to a new device ignores `allowBackup`, so these
 * rules exclude everything from both the cloud backup and the transfer.
 */
function dataExtractionRules(): string {
  const excludes = backupDomains
    .map((domain) => `    <exclude domain="${domain}" path="." />`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withDataExtractionRulesFile: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${dataExtractionRulesName}.xml`), dataExtractionRules());
      return modConfig;
    },
  ]);

/**
 * The application element names the rules above (backups themselves are off
 * through `android.allowBackup` in the app config) and forbids cleartext
 * traffic. Debug builds keep the cleartext their own manifest allows for the
 * packager.
 */
const withApplicationSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRulesName}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

const withAndroidReleaseSettings: ConfigPlugin = (config) =>
  withApplicationSettings(withDataExtractionRulesFile(config));

export default withAndroidReleaseSettings;
