import { withInfoPlist, withXcodeProject } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** The build phase that lets development builds reach the packager. */
const localNetworkingPhaseName = 'Allow local networking in debug builds';

/**
 * Development builds load their JavaScript from the packager on this machine
 * or the local network, which App Transport Security refuses by default;
 * release builds keep its defaults. The phase edits the built Info.plist of
 * debug configurations only.
 */
const localNetworkingScript = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  `    plutil -replace NSAppTransportSecurity -xml '<dict><key>NSAllowsLocalNetworking</key><true/></dict>' "$TARGET_BUILD_DIR/$INFOPLIST_PATH"`,
  '    ;;',
  'esac',
].join('\n');

/**
 * Info.plist of release builds: App Transport Security at its defaults, and
 * the app's own scheme as its only URL scheme (Expo also registers the
 * bundle identifier, which nothing opens).
 */
const withInfoPlistSettings: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    delete modConfig.modResults.NSAppTransportSecurity;
    modConfig.modResults.CFBundleURLTypes = [
      { CFBundleURLSchemes: [modConfig.scheme ?? []].flat() },
    ];
    return modConfig;
  });

const withLocalNetworkingInDebug: ConfigPlugin = (config) =>
  withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults;
    if (project.pbxItemByComment(localNetworkingPhaseName, 'PBXShellScriptBuildPhase')) {
      return modConfig;
    }
    project.addBuildPhase(
      [],
      'PBXShellScriptBuildPhase',
      localNetworkingPhaseName,
      project.getFirstTarget().uuid,
      {
        shellPath: '/bin/sh',
        // The project file keeps a script on one line, with its line breaks escaped.
        shellScript: localNetworkingScript.replace(/\n/g, '\\n'),
        // Declared so that the phase runs after Xcode has written the Info.plist.
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      },
    );
    return modConfig;
  });

const withIosReleaseSettings: ConfigPlugin = (config) =>
  withLocalNetworkingInDebug(withInfoPlistSettings(config));

export default withIosReleaseSettings;
