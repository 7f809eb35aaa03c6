/*
 * Tests how icon names are picked out of bundled code and how an export's icon font is cut down to
 * them. The first group passes strings straight to iconNamesIn; the second lays out a small export
 * with the real font in a temporary folder, runs cutIconFont on it and reads the rewritten font
 * back.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cutIconFont, iconNamesIn } from './web_assets';

const glyphs = { 'ab-testing': 1, check: 2, 'check-circle': 3, close: 4, magnify: 5 };
/**
 * Must open with the first key of glyphs: iconNamesIn finds the map by searching for
 * {"ab-testing": and skips to the next closing brace. With another key first, the map would stay
 * in the searched text and its quoted keys would count as used.
 */
const glyphModule = `__d(function(e,o){o.exports={"ab-testing":1,check:2,"check-circle":3,close:4,magnify:5}},260,[]);`;

describe('iconNamesIn', () => {
  it.each([
    ['an icon named in double quotes', `x.icon="check-circle";`, ['check-circle']],
    ['an icon named in single quotes', `y({source:'magnify'})`, ['magnify']],
    ['both sides of a choice', `a?"check":"close"`, ['check', 'close']],
    ['no icon at all', `var a="not-an-icon";`, []],
    ['a name that is only part of a text', `t("check it")`, []],
  ])('finds %s', (_case, code, expected) => {
    expect([...iconNamesIn(glyphModule + code, glyphs)].sort()).toEqual(expected);
  });

  it('leaves out the glyph map, which names every icon', () => {
    expect(iconNamesIn(glyphModule, glyphs).size).toBe(0);
  });
});

describe('cutIconFont', () => {
  const fonts = 'assets/node_modules/@expo/vector-icons/Fonts';
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tavrel-font-'));
    mkdirSync(join(root, fonts), { recursive: true });
    mkdirSync(join(root, '_expo'), { recursive: true });
    // cutIconFont finds the font by its name, which needs hex digits between the dots, hence
    // 0123abcd.
    copyFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
      join(root, fonts, 'MaterialCommunityIcons.0123abcd.ttf'),
    );
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps the icons the bundles name and drops the rest', async () => {
    writeFileSync(join(root, '_expo', 'a.js'), `icon:"check",source:'close'`);
    writeFileSync(join(root, '_expo', 'b.js'), `name:"magnify"`);
    const cut = await cutIconFont(root);
    expect(cut).toMatchObject({ file: `${fonts}/MaterialCommunityIcons.0123abcd.ttf`, icons: 3 });
    const after = readFileSync(join(root, fonts, 'MaterialCommunityIcons.0123abcd.ttf'));
    expect(after.length).toBe(cut?.after);
    // A null result would make the limit 0, which no length is below.
    expect(after.length).toBeLessThan((cut?.before ?? 0) / 50);
    // Still a TrueType font.
    expect(after.readUInt32BE(0)).toBe(0x00010000);
  });

  it('does nothing for an export without the icon font', async () => {
    rmSync(join(root, fonts), { recursive: true });
    expect(await cutIconFont(root)).toBeNull();
  });
});
