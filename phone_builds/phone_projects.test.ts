// Generates the Android and iOS projects from the app config and its plugins,
// as a phone build does, and reads what a release build would carry.
import { execFile } from 'node:child_process';
import { chmod, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import type { PlistObject, PlistValue } from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

import { uploadKeyProperties } from '../plugins/android_release_settings';
import {
  copyAppConfig,
  dependencyAndroidManifests,
  dependencyFolders,
  expo,
  filesUnder,
  makeTempDirectory,
} from './phone_project';

// Five minutes, in milliseconds. It covers the hooks as well as the tests, and the first hook has
// to run the whole prebuild.
jest.setTimeout(300_000);

/**
 * Written out here, not read from the app config, so a changed scheme fails both the Android link
 * test and the iOS URL type test until this line follows it.
 */
const scheme = 'tavrelstudy';

let root = '';
let temp = '';

// The order matters: the copied config has to be in place before prebuild reads it, and the checks
// below read the projects that prebuild writes beside it. Because `root` lies inside `temp`, next
// to the command line's own temp files, one removal clears everything and the checkout gains no
// generated folders.
beforeAll(async () => {
  temp = await makeTempDirectory('phone-projects');
  root = path.join(temp, 'app');
  await mkdir(root);
  await copyAppConfig(root);
  // `--no-install` skips installing packages and pods; the modules are already reachable through
  // the link that `copyAppConfig` made.
  await expo(['prebuild', '--no-install', '--platform', 'all'], root, temp);
});

afterAll(async () => {
  // `temp` is still empty when creating the folder failed. The removal deletes the `node_modules`
  // link itself and does not follow it into the checkout's modules.
  if (temp !== '') await rm(temp, { recursive: true, force: true });
});

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XMLObject = XML.XMLObject;
type Attributes = Record<string, string | undefined>;
/**
 * The shape the XML reader gives an element: its attributes under `$`, and its child elements in
 * arrays keyed by tag name.
 */
interface Element {
  $?: Attributes;
  [child: string]: unknown;
}

/**
 * Gives an empty list for an undefined element or an absent tag, so lookups can be chained without
 * checks. A test that loops over the result therefore needs its own check that something was
 * found.
 */
function children(element: unknown, name: string): Element[] {
  const found = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(found) ? (found as Element[]) : [];
}

function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

function appManifest(): Promise<Manifest> {
  return readManifest(path.join(root, 'android/app/src/main/AndroidManifest.xml'));
}

/** Permissions a manifest asks for, leaving out those it removes from the merge. */
function permissionsAsked(manifest: Manifest): string[] {
  // `tools:node="remove"` tells the manifest merger to drop that permission even if a library asks
  // for it, so such an entry is the opposite of a request.
  return children(manifest.manifest, 'uses-permission')
    .filter((permission) => permission.$?.['tools:node'] !== 'remove')
    .map((permission) => permission.$?.['android:name'] ?? '');
}

/**
 * The other half of `permissionsAsked`: the app's removals are compared with what each library
 * asks for.
 */
function permissionsRemoved(manifest: Manifest): string[] {
  return children(manifest.manifest, 'uses-permission')
    .filter((permission) => permission.$?.['tools:node'] === 'remove')
    .map((permission) => permission.$?.['android:name'] ?? '');
}

const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components other apps can start: exported, or (before Android 12) given a filter. */
function exportedComponents(manifest: Manifest): Element[] {
  // The manifest is walked in two levels, application and then component kind, and flattened into
  // one list so that a test can compare the result as a whole.
  return children(manifest.manifest, 'application').flatMap((application) =>
    componentKinds.flatMap((kind) =>
      children(application, kind).filter((component) => {
        // An explicit value wins over the filter rule. A receiver with an intent filter and no
        // `android:exported` counts as exported; the same receiver with `android:exported="false"`
        // does not.
        const exported = component.$?.['android:exported'];
        return (
          exported === 'true' ||
          (exported === undefined && children(component, 'intent-filter').length > 0)
        );
      }),
    ),
  );
}

/**
 * An element without the attribute yields an empty string instead of vanishing, so a link filter
 * whose data lacks a scheme still shows up and fails the comparison.
 */
function names(elements: Element[], attribute = 'android:name'): string[] {
  return elements.map((element) => element.$?.[attribute] ?? '');
}

describe('the Android release manifest', () => {
  // The manifests a release build merges into the app's.
  let libraries: { file: string; manifest: Manifest }[] = [];

  beforeAll(async () => {
    const files = await dependencyAndroidManifests();
    // Read once and shared by the tests below. Each manifest stays paired with its file so that a
    // failure can name the library it came from.
    libraries = await Promise.all(
      files.map(async (file) => ({ file, manifest: await readManifest(file) })),
    );
  });

  // The network, and its state for following the connection while offline.
  const allowed = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

  it('asks for the network and its state and nothing else, even after merging the modules', async () => {
    const manifest = await appManifest();
    // Compared exactly, so the app itself may ask for the network alone; the network state
    // permission can only arrive from a library.
    expect(permissionsAsked(manifest)).toEqual(['android.permission.INTERNET']);
    const removed = permissionsRemoved(manifest);
    for (const { file, manifest: library } of libraries) {
      for (const permission of permissionsAsked(library)) {
        if (allowed.includes(permission)) continue;
        // Whole objects are compared, not just the flag, so a failure prints the file and the
        // permission. A library asking for the camera, for example, passes only when the app's
        // manifest carries a removal entry for that same name.
        expect({ file, blocked: removed.includes(permission), permission }).toEqual({
          file,
          blocked: true,
          permission,
        });
      }
    }
  });

  it('exports only the main activity, opened from the launcher and by the app scheme', async () => {
    const manifest = await appManifest();
    const exported = exportedComponents(manifest);
    expect(names(exported)).toEqual(['.MainActivity']);
    const filters = children(exported[0], 'intent-filter');
    // Filters are split by the launcher category, and the rest are treated as links. The later
    // `includes` compares by identity, which works because `filter` hands back the same objects.
    const launcher = filters.filter((filter) =>
      names(children(filter, 'category')).includes('android.intent.category.LAUNCHER'),
    );
    expect(launcher).toHaveLength(1);
    expect(names(children(launcher[0], 'action'))).toEqual(['android.intent.action.MAIN']);
    expect(children(launcher[0], 'data')).toEqual([]);
    const links = filters.filter((filter) => !launcher.includes(filter));
    // Without this the loop below would pass with no link filter at all, and the scheme would go
    // unchecked.
    expect(links.length).toBeGreaterThan(0);
    for (const filter of links) {
      expect(names(children(filter, 'action'))).toEqual(['android.intent.action.VIEW']);
      const schemes = names(children(filter, 'data'), 'android:scheme');
      expect(schemes.length).toBeGreaterThan(0);
      // Sets drop duplicates, so a filter may repeat the app scheme in several data elements, but
      // any other scheme fails.
      expect(new Set(schemes)).toEqual(new Set([scheme]));
    }
    // Library components are merged into the app, so an exported one there would be open to other
    // apps just like the app's own.
    expect(
      libraries.flatMap(({ manifest: library }) => names(exportedComponents(library))),
    ).toEqual([]);
  });

  it('turns backups off and cleartext traffic off', async () => {
    const application = children((await appManifest()).manifest, 'application')[0]?.$ ?? {};
    // Attributes are text, hence the string `'false'`. An absent attribute or application element
    // gives undefined and fails too, so the setting has to be written out.
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // From Android 7 a network security config takes precedence over `usesCleartextTraffic`, so
    // the flag above decides only while no such config is named.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
  });

  it('allows cleartext only in the development build types, for the packager', async () => {
    const sourceSets = path.join(root, 'android/app/src');
    for (const set of await readdir(sourceSets)) {
      const file = path.join(sourceSets, set, 'AndroidManifest.xml');
      // `main` has its own test above, and a source set folder without a manifest has nothing to
      // override.
      if (set === 'main' || !(await stat(file).catch(() => null))) continue;
      const cleartext = children((await readManifest(file)).manifest, 'application')[0]?.$?.[
        'android:usesCleartextTraffic'
      ];
      // Checked in both directions: the two debug sets must say `true`, and any other set must
      // not. An absent attribute counts as false, because that set then inherits the value from
      // `main`.
      expect({ set, cleartext: cleartext === 'true' }).toEqual({
        set,
        cleartext: set === 'debug' || set === 'debugOptimized',
      });
    }
  });
});

describe('the Android release signing', () => {
  let gradle = '';
  beforeAll(async () => {
    gradle = await readFile(path.join(root, 'android/app/build.gradle'), 'utf8');
  });

  /** The text of the block `name { ... }` that follows `after`. */
  function block(name: string, after: string): string {
    // The search begins at `after` because the same name can occur in several places: `release {`
    // stands under `signingConfigs` as well as under `buildTypes`.
    const start = gradle.indexOf(`${name} {`, gradle.indexOf(after));
    let depth = 0;
    // Starts on the opening brace itself, so the depth is 1 before the first test for zero. Nested
    // braces are counted because the signing block contains an `if`: its depth runs 1, 2, 1, 0,
    // and stopping at the first closing brace would cut the block short.
    for (let i = gradle.indexOf('{', start); i < gradle.length; i += 1) {
      if (gradle[i] === '{') depth += 1;
      if (gradle[i] === '}') depth -= 1;
      if (depth === 0) return gradle.slice(start, i + 1);
    }
    // Braces that never balance give an empty text, which fails the `toContain` checks.
    return '';
  }

  it('signs release builds with the upload key, never the debug key', () => {
    const release = block('release', 'buildTypes {');
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
  });

  it('reads the upload key from the Gradle properties, and nothing else', () => {
    const signing = block('release', 'signingConfigs {');
    // The names come from the plugin itself, so the test follows when a property is renamed there.
    for (const property of uploadKeyProperties) {
      expect(signing).toContain(`findProperty('${property}')`);
    }
    // These are the keystore file and the password of the usual debug signing block. The quotes
    // around `android` keep the bare word from matching elsewhere.
    expect(signing).not.toMatch(/debug\.keystore|'android'/);
  });
});

interface BackupRule {
  domain: string;
  path: string;
}

/** The rules of one section of a rules file; none when the section is missing. */
function section(
  rules: XMLObject,
  name: string,
): { include: BackupRule[]; exclude: BackupRule[] } | null {
  const found = children(rules, name)[0];
  // Null is kept apart from a section without rules, since `carried` treats a missing section as
  // carrying everything.
  if (found === undefined) return null;
  const read = (kind: string) =>
    children(found, kind).map((rule) => ({
      domain: rule.$?.domain ?? '',
      path: rule.$?.path ?? '',
    }));
  return { include: read('include'), exclude: read('exclude') };
}

/**
 * A path covers itself and what lies beneath it, and `.` covers the whole domain. The added slash
 * keeps `lesson-images` from covering `lesson-images-old/x`, while `lesson-images/0f0f-v1`
 * matches.
 */
function covers(rule: BackupRule, domain: string, file: string): boolean {
  if (rule.domain !== domain) return false;
  if (rule.path === '.' || rule.path === file || file.startsWith(`${rule.path}/`)) return true;
  // A shared-preferences rule may name the file without its ".xml".
  return domain.endsWith('sharedpref') && file === `${rule.path}.xml`;
}

/** Whether Android would carry the file, following the rules of one section. */
function carried(rules: ReturnType<typeof section>, domain: string, file: string): boolean {
  if (rules === null) return true;
  // With no include rules everything in the app's storage is a candidate; a single include narrows
  // it to what is listed. Excludes are applied afterwards and win. For `any-folder/any-file` under
  // a lone exclude of `file` with path `.`, `included` is true, the exclude matches, and the
  // result is false.
  const included =
    rules.include.length === 0 || rules.include.some((rule) => covers(rule, domain, file));
  return included && !rules.exclude.some((rule) => covers(rule, domain, file));
}

describe('the Android backup rules', () => {
  let rules: XMLObject = {};

  beforeAll(async () => {
    const application = children((await appManifest()).manifest, 'application')[0]?.$ ?? {};
    const resource = application['android:dataExtractionRules'] ?? '';
    expect(resource).toMatch(/^@xml\/\w+$/);
    const file = path.join(root, 'android/app/src/main/res/xml', `${resource.slice(5)}.xml`);
    const parsed = await XML.readXMLAsync({ path: file });
    // An absent root element leaves an empty object, whose sections read as null and so count as
    // carrying every file, which fails the tests below.
    rules = (parsed['data-extraction-rules'] as XMLObject | undefined) ?? {};
  });

  // Label, domain and path. The files need not exist, as the paths are only matched as text. The
  // made-up folder proves that the rules exclude the whole domain and not just a list of known
  // folders.
  const kept: [string, string, string][] = [
    ['the secure store', 'sharedpref', 'SecureStore.xml'],
    ['a lesson image', 'file', 'lesson-images/0f0f-v1'],
    ['a saved copy', 'file', 'saved-lessons/lesson-7'],
    ['a folder made later in the files', 'file', 'any-folder/any-file'],
    ['a database', 'database', 'RKStorage'],
  ];

  describe.each(['cloud-backup', 'device-transfer'])('for %s', (name) => {
    it.each(kept)('leaves out %s', (_what, domain, file) => {
      // The section is looked up inside the test because `rules` is filled by the hook, after Jest
      // has already collected these tables.
      expect(carried(section(rules, name), domain, file)).toBe(false);
    });
  });
});

function readPlist(file: string): Promise<PlistObject> {
  return readFile(file, 'utf8').then((text) => plist.parse(text) as PlistObject);
}

function infoPlist(): Promise<PlistObject> {
  return readPlist(path.join(root, 'ios/TavrelStudy/Info.plist'));
}

/**
 * Calls into protected frameworks, and the usage texts the App Store asks for
 * when a build links them, whether or not the app ever makes the call.
 */
const protectedApis: [RegExp, string[]][] = [
  [/\bPH(Asset|PhotoLibrary|AssetResourceManager)\b/, ['NSPhotoLibraryUsageDescription']],
  [/\bAVCaptureDevice\b/, ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']],
  [/\bCLLocationManager\b/, ['NSLocationWhenInUseUsageDescription']],
  [/\bCNContactStore\b/, ['NSContactsUsageDescription']],
  [/\bEKEventStore\b/, ['NSCalendarsUsageDescription']],
  [/\bCMMotionActivityManager\b/, ['NSMotionUsageDescription']],
];

/** The usage texts that the iOS code of the installed modules calls for. */
async function usageTextsNeeded(): Promise<string[]> {
  const needed = new Set<string>();
  // This is a text search, so a mere mention of an API in a module's source counts as linking it.
  // One file that names `AVCaptureDevice` adds both the camera and the microphone text.
  for (const folder of await dependencyFolders()) {
    for (const file of await filesUnder(path.join(folder, 'ios'), ['.swift', '.m', '.mm'])) {
      const source = await readFile(file, 'utf8');
      for (const [api, keys] of protectedApis) {
        // The patterns carry no global flag, so `test` keeps no position from one file to the
        // next.
        if (api.test(source)) keys.forEach((key) => needed.add(key));
      }
    }
  }
  return [...needed].sort();
}

describe('the iOS Info.plist', () => {
  it('has a usage text for each protected framework a module links, and no other', async () => {
    const plist = await infoPlist();
    const given = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    // Equality works both ways: a needed text that is absent fails, and so does a text no module
    // calls for any more. Both sides are sorted because key order carries no meaning.
    expect(given.sort()).toEqual(await usageTextsNeeded());
    for (const key of given) expect(plist[key]).toMatch(/^Tavrel Study .+\.$/);
  });

  it('declares that the app uses no encryption beyond standard HTTPS', async () => {
    // Strictly false, so leaving the key out fails as well.
    expect((await infoPlist()).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('keeps App Transport Security at its defaults', async () => {
    // The key has to be absent from the generated file. Debug builds get their exception later,
    // from the script phase tested below.
    expect((await infoPlist()).NSAppTransportSecurity).toBeUndefined();
  });

  it('registers the app scheme alone', async () => {
    const types = ((await infoPlist()).CFBundleURLTypes ?? []) as readonly PlistValue[];
    // The schemes of all URL types are joined into one list, so an extra scheme fails whichever
    // entry holds it.
    const schemes = types.flatMap(
      (type) => (type as PlistObject).CFBundleURLSchemes as readonly PlistValue[],
    );
    expect(schemes).toEqual([scheme]);
  });
});

const runFile = promisify(execFile);

describe('the iOS debug configuration', () => {
  // The script phase, as the project file keeps it.
  function localNetworkingPhase(): { script: string; inputs: string[] } {
    const project = IOSConfig.XcodeUtils.getPbxproj(root);
    const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: 'TavrelStudy',
    });
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase as Record<string, unknown>;
    // The target lists its phases by id. Ids of other phase kinds are not in the shell script
    // table and come back undefined, which the filter drops. Names are stored with their quotes,
    // so they are parsed before comparing.
    const mine = (target.buildPhases as { value: string }[])
      .map(
        ({ value }) =>
          phases[value] as { name?: string; shellScript: string; inputPaths: string[] } | undefined,
      )
      .filter(
        (phase) =>
          phase?.name !== undefined &&
          JSON.parse(phase.name) === 'Allow local networking in debug builds',
      );
    // Exactly one: a second would mean the plugin added its phase twice. It also makes the
    // `mine[0]!` below valid.
    expect(mine).toHaveLength(1);
    // Parsing turns the escaped line breaks of the project file back into real ones, so the shell
    // receives the script as it will run.
    return {
      script: JSON.parse(mine[0]!.shellScript) as string,
      inputs: mine[0]!.inputPaths.map((input) => JSON.parse(input) as string),
    };
  }

  it('runs after Xcode writes the Info.plist', () => {
    expect(localNetworkingPhase().inputs).toEqual(['$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)']);
  });

  it.each([
    ['Debug', true],
    ['Release', false],
  ])('in %s allows local networking: %s', async (configuration, allowed) => {
    const { script } = localNetworkingPhase();
    // A stand-in for macOS's plutil that records what it was asked to do.
    const tools = path.join(temp, `tools-${configuration}`);
    await mkdir(tools, { recursive: true });
    const calls = path.join(tools, 'calls');
    // Writes each argument on a line of its own. The quoted `"$@"` keeps an argument with spaces
    // whole, which the destructuring below relies on.
    await writeFile(path.join(tools, 'plutil'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${calls}"\n`);
    await chmod(path.join(tools, 'plutil'), 0o755);
    // The folder goes first in `PATH`, so the shell finds this `plutil` before a real one, and the
    // test also runs where none is installed. A script that exits with an error rejects here and
    // fails the test.
    await runFile('/bin/sh', ['-c', script], {
      env: {
        ...process.env,
        PATH: `${tools}:${process.env.PATH ?? ''}`,
        CONFIGURATION: configuration,
        TARGET_BUILD_DIR: '/build',
        INFOPLIST_PATH: 'TavrelStudy.app/Info.plist',
      },
    });
    // The file exists only if `plutil` was called, so a failed read means no calls, which is what
    // Release expects.
    const recorded = await readFile(calls, 'utf8').catch(() => '');
    if (!allowed) {
      expect(recorded).toBe('');
      return;
    }
    const [command, key, type, value, file] = recorded.trimEnd().split('\n');
    expect([command, key, type, file]).toEqual([
      '-replace',
      'NSAppTransportSecurity',
      '-xml',
      '/build/TavrelStudy.app/Info.plist',
    ]);
    // The value is a bare `<dict>`, so it is wrapped to form a full plist. Comparing the parsed
    // object exactly also rules out any broader exception beside local networking.
    const settings = plist.parse(`<plist version="1.0">${value ?? ''}</plist>`) as PlistObject;
    expect(settings).toEqual({ NSAllowsLocalNetworking: true });
  });
});

/**
 * The same colour as `#0F1B2D`: 0F is 15, 1B is 27 and 2D is 45. The iOS colour set stores
 * channels as fractions from 0 to 1.
 */
const navy = { red: 15 / 255, green: 27 / 255, blue: 45 / 255 };

async function androidColour(name: string): Promise<string | undefined> {
  const file = path.join(root, 'android/app/src/main/res/values/colors.xml');
  const colours = (await XML.readXMLAsync({ path: file })).resources as XMLObject;
  const found = children(colours, 'color').find((colour) => colour.$?.name === name);
  // An element that has attributes keeps its text under `_`. An unknown name gives undefined,
  // which fails the comparison with a colour.
  return found === undefined ? undefined : String(found._);
}

describe('the splash screen and icons', () => {
  it('shows the app icon on its navy while iOS starts the app', async () => {
    const assets = path.join(root, 'ios/TavrelStudy/Images.xcassets');
    const colourSet = JSON.parse(
      await readFile(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const components = colourSet.colors[0]?.color.components ?? {};
    for (const [channel, value] of Object.entries(navy)) {
      // Channels are stored as text, and an absent one becomes NaN and fails. Three digits allow a
      // difference below 0.0005, while one colour step is about 0.0039, so even the neighbouring
      // shade is caught.
      expect(Number(components[channel])).toBeCloseTo(value, 3);
    }
    const logo = await readdir(path.join(assets, 'SplashScreenLogo.imageset'));
    expect(logo.filter((name) => name.endsWith('.png')).length).toBeGreaterThan(0);
  });

  it('shows the app icon on its navy while Android starts the app', async () => {
    expect(await androidColour('splashscreen_background')).toBe('#0F1B2D');
    const res = path.join(root, 'android/app/src/main/res');
    const logos = await filesUnder(res, ['splashscreen_logo.png']);
    // `filesUnder` gives an empty list for a folder that does not exist, so the count is what
    // proves a logo was generated.
    expect(logos.length).toBeGreaterThan(0);
  });

  it('gives Android an adaptive icon: the mark over the navy', async () => {
    const res = path.join(root, 'android/app/src/main/res');
    const icon = (
      await XML.readXMLAsync({ path: path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml') })
    )['adaptive-icon'] as XMLObject;
    // The icon only refers to its colour and image by name, so the checks after these confirm that
    // both names lead to something real.
    expect(children(icon, 'background')[0]?.$?.['android:drawable']).toBe('@color/iconBackground');
    expect(children(icon, 'foreground')[0]?.$?.['android:drawable']).toBe(
      '@mipmap/ic_launcher_foreground',
    );
    expect(await androidColour('iconBackground')).toBe('#0F1B2D');
    expect((await filesUnder(res, ['ic_launcher_foreground.webp'])).length).toBeGreaterThan(0);
  });
});
