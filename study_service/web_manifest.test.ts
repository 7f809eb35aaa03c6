/*
 * Checks the step that makes a web export installable, at two levels. The tag functions are tested
 * on a plain HTML string, and the whole step is run once on a temporary folder holding nothing but
 * that page. The later tests read the files it left there: the manifest, the icons as decoded
 * pixels, and the rewritten index.html.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { navySchemes } from '../src/ui/scheme_colors';
import {
  addInstallFiles,
  buildNameOf,
  iconCuts,
  manifestFile,
  withShellTags,
} from './web_manifest';

const page = '<!DOCTYPE html><html><head><title>Tavrel Study</title></head><body></body></html>';

describe('withShellTags', () => {
  it('links the manifest and sets the theme colour for light and dark', () => {
    const html = withShellTags(page, 'build-1');
    expect(html).toContain('<link rel="manifest" href="/app/manifest.webmanifest" />');
    expect(html).toContain(
      `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${navySchemes.light.surface}" />`,
    );
    expect(html).toContain(
      `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${navySchemes.dark.surface}" />`,
    );
    expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces the tags of an earlier build instead of adding a second set', () => {
    // The output of one build is fed in as the input of the next. Two theme colour tags are right,
    // one for light and one for dark; four would mean the old pair had stayed.
    const html = withShellTags(withShellTags(page, 'build-1'), 'build-2');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html.match(/name="theme-color"/g)).toHaveLength(2);
    expect(buildNameOf(html)).toBe('build-2');
  });

  it('writes a build name that would break the tag as text', () => {
    // The name is read back as it stands in the attribute, still escaped: 34 is the double quote,
    // 62 and 60 the angle brackets.
    expect(buildNameOf(withShellTags(page, 'a"><script>'))).toBe('a&#34;&#62;&#60;script&#62;');
  });

  it('refuses a page without a head', () => {
    expect(() => withShellTags('<p>hi</p>', 'build-1')).toThrow(/<\/head>/);
  });
});

describe('addInstallFiles', () => {
  let directory: string;

  // One run serves all the tests below, which only read the folder and so do not depend on their
  // order.
  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'tavrel-install-'));
    writeFileSync(join(directory, 'index.html'), page);
    await addInstallFiles(directory, 'build-1');
  });

  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('writes a manifest that opens the app standalone at /app/ and keeps it there', () => {
    const manifest: unknown = JSON.parse(readFileSync(join(directory, manifestFile), 'utf8'));
    expect(manifest).toEqual({
      id: '/app/',
      name: 'Tavrel Study',
      short_name: 'Tavrel Study',
      description: expect.any(String),
      lang: 'en-US',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      theme_color: navySchemes.light.surface,
      background_color: navySchemes.light.surface,
      icons: [
        { src: '/app/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/app/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/app/icons/icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
  });

  it.each(iconCuts.map((cut) => [cut.file, cut.size] as const))(
    'cuts %s at %i pixels square',
    async (file, size) => {
      const { width, height, format } = await sharp(join(directory, file)).metadata();
      expect({ width, height, format }).toEqual({ width: size, height: size, format: 'png' });
    },
  );

  it('fills the margin of the maskable icon with the logo’s own background', async () => {
    // Reads a single pixel at the same distance from the left and the top, as three colour values
    // once alpha is removed.
    const pixel = async (file: string, at: number) => {
      const { data } = await sharp(join(directory, file))
        .extract({ left: at, top: at, width: 1, height: 1 })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return [...data];
    };
    // Position 0 is the top left corner, which lies in the margin of the maskable icon.
    expect(await pixel('icons/icon_maskable_512.png', 0)).toEqual(
      await pixel('icons/icon_512.png', 0),
    );
  });

  it('keeps the logo of the maskable icon inside the circle every launcher keeps', async () => {
    const { data, info } = await sharp(join(directory, 'icons/icon_maskable_512.png'))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The corner pixel stands for the background; whatever differs from it counts as logo.
    const [r, g, b] = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
    const centre = info.width / 2;
    let farthest = 0;
    for (let y = 0; y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        // Rows lie one after another with three bytes a pixel, so in a 512 wide image x 2, y 1
        // starts at byte 1542.
        const at = (y * info.width + x) * 3;
        const off =
          Math.abs((data[at] ?? 0) - r) +
          Math.abs((data[at + 1] ?? 0) - g) +
          Math.abs((data[at + 2] ?? 0) - b);
        // The differences of the three channels are added, and a sum up to 24 still passes as
        // background. The half pixel measures from the pixel's middle.
        if (off > 24) farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    // The safe zone is the circle of 80% of the width.
    expect(farthest).toBeGreaterThan(0);
    // The limit is a radius, half of the 80%: 204.8 pixels for a width of 512. The check above
    // keeps a blank icon, whose distance stays 0, from passing.
    expect(farthest).toBeLessThanOrEqual(0.4 * info.width);
  });

  it('links the manifest from index.html', () => {
    const html = readFileSync(join(directory, 'index.html'), 'utf8');
    expect(html).toContain('rel="manifest"');
    expect(buildNameOf(html)).toBe('build-1');
  });
});
