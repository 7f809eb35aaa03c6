import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { navySchemes } from '../src/ui/scheme_colors';

// What makes the web build installable: the web app manifest, its icons cut
// from the app's icon, and the tags in index.html that point at them.

export const appIcon = join(__dirname, '..', 'assets', 'tavrel_icon.png');
export const manifestFile = 'manifest.webmanifest';
export const appName = 'Tavrel Study';

/** The address the app is served under; the installed app opens there and stays below it. */
const appPath = '/app/';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

interface IconCut {
  file: string;
  size: number;
  purpose: ManifestIcon['purpose'];
}

// A maskable icon is cropped by the launcher to as little as the circle of 80%
// of its width: the logo is drawn smaller, on its own background, to stay inside.
const maskableScale = 0.86;

export const iconCuts: readonly IconCut[] = [
  { file: 'icons/icon_192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon_512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon_maskable_512.png', size: 512, purpose: 'maskable' },
];

/** The toolbar colour of the browser and the installed app, by brightness: the app bar's. */
export const themeColors = {
  light: navySchemes.light.surface,
  dark: navySchemes.dark.surface,
} as const;

export interface WebAppManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

export function webAppManifest(): WebAppManifest {
  return {
    id: appPath,
    name: appName,
    short_name: appName,
    description: 'Read your course lessons, practise and take quizzes.',
    lang: 'en-US',
    start_url: appPath,
    scope: appPath,
    display: 'standalone',
    theme_color: themeColors.light,
    // The sign-in screen, the first a new student sees, is drawn on the surface colour.
    background_color: themeColors.light,
    icons: iconCuts.map(({ file, size, purpose }) => ({
      src: `${appPath}${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

export const buildMetaName = 'tavrel-build';

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * index.html with the manifest, the theme colours for light and dark, the
 * icon for iOS home screens and the build's name added to its head (or, for
 * a page that has them, replaced).
 */
export function withShellTags(html: string, buildName: string): string {
  const tags = [
    `<link rel="manifest" href="${appPath}${manifestFile}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${themeColors.light}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${themeColors.dark}" />`,
    `<link rel="apple-touch-icon" href="${appPath}${iconCuts[0]?.file ?? ''}" />`,
    `<meta name="${buildMetaName}" content="${escapeAttribute(buildName)}" />`,
  ];
  const bare = html.replace(
    /<(?:link rel="(?:manifest|apple-touch-icon)"|meta name="(?:theme-color|tavrel-build)")[^>]*>\n?/g,
    '',
  );
  if (!bare.includes('</head>'))
    throw new Error('index.html has no </head> to add the app tags to.');
  return bare.replace('</head>', `${tags.join('\n')}\n</head>`);
}

/** The build name index.html carries, or null. */
export function buildNameOf(html: string): string | null {
  return new RegExp(`<meta name="${buildMetaName}" content="([^"]*)"`).exec(html)?.[1] ?? null;
}

async function cutIcon(source: Buffer, { size, purpose }: IconCut): Promise<Buffer> {
  if (purpose === 'any') return sharp(source).resize(size, size).png().toBuffer();
  // The logo's own background (its corner) fills the margin.
  const { data } = await sharp(source)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [r = 0, g = 0, b = 0] = data;
  const inner = Math.round(size * maskableScale);
  const logo = await sharp(source).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: { r, g, b } } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Writes the icons and the manifest into the export in `directory`, and links them from index.html. */
export async function addInstallFiles(directory: string, buildName: string): Promise<void> {
  const source = readFileSync(appIcon);
  mkdirSync(join(directory, 'icons'), { recursive: true });
  for (const cut of iconCuts) writeFileSync(join(directory, cut.file), await cutIcon(source, cut));
  writeFileSync(join(directory, manifestFile), `${JSON.stringify(webAppManifest(), null, 2)}\n`);
  const index = join(directory, 'index.html');
  writeFileSync(index, withShellTags(readFileSync(index, 'utf8'), buildName));
}
