import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';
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

/** The Gradle properties that name the upload key of release builds. */
export const uploadKeyProperties = [
  'TAVREL_UPLOAD_STORE_FILE',
  'TAVREL_UPLOAD_STORE_PASSWORD',
  'TAVREL_UPLOAD_KEY_ALIAS',
  'TAVREL_UPLOAD_KEY_PASSWORD',
] as const;

const [storeFile, storePassword, keyAlias, keyPassword] = uploadKeyProperties;

const releaseSigningConfig = [
  '        release {',
  `            if (findProperty('${storeFile}')) {`,
  `                storeFile file(findProperty('${storeFile}'))`,
  `                storePassword findProperty('${storePassword}')`,
  `                keyAlias findProperty('${keyAlias}')`,
  `                keyPassword findProperty('${keyPassword}')`,
  '            }',
  '        }',
].join('\n');

/**
 * The template signs release builds with the debug key, which no store takes
 * and anyone holds. Release builds are signed with the upload key that the
 * Gradle properties above name (EAS Build puts its own key in its place); a
 * release build without one fails instead of being signed with the debug key.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    let gradle = modConfig.modResults.contents;
    if (!gradle.includes(`findProperty('${storeFile}')`)) {
      gradle = gradle.replace(
        /signingConfigs \{\n/,
        (found) => `${found}${releaseSigningConfig}\n`,
      );
    }
    gradle = gradle.replace(
      /(release \{[^}]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    modConfig.modResults.contents = gradle;
    return modConfig;
  });

const withAndroidReleaseSettings: ConfigPlugin = (config) =>
  withReleaseSigning(withApplicationSettings(withDataExtractionRulesFile(config)));

export default withAndroidReleaseSettings;
