/*
 * Guards the glyph table in two ways. The first group rebuilds the table from the app's source and
 * compares it with the checked-in one, then holds each code point against the installed icon
 * package. The second group tries the name finder on its own: each case writes a small source file
 * to a temporary folder, runs the finder there and compares the names it reports, or the places it
 * could not resolve.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appGlyphNames } from '../../../scripts/appGlyphNames';
import { appGlyphTables, packageGlyphMap } from '../../../scripts/app-glyphs';
import { appFontAwesome5Styles, appGlyphs } from '../icons/appGlyphs';
import { iconFamilyKeys } from '../icons/types';

describe("the phone's glyph table", () => {
  // Built once: the scan type-checks the whole app.
  const fromSource = appGlyphTables();

  it('has a glyph for every name the app gives Icon, DetailRow, a form field or a floating button', () => {
    // Checked before the tables, so that a problem in the scan shows as itself rather than as a
    // difference between two tables.
    expect(fromSource.problems).toEqual([]);
    // When this fails after naming a new glyph: npx tsx scripts/app-glyphs.ts
    expect(appGlyphs).toEqual(fromSource.glyphs);
    expect(appFontAwesome5Styles).toEqual(fromSource.fontAwesome5Styles);
  });

  it.each(iconFamilyKeys)('keeps the installed %s code points', (family) => {
    const installed = packageGlyphMap(family);
    // The name is compared along with the number so that a failure tells which glyph moved; one
    // the package lacks gives undefined and fails too. A family with an empty table passes without
    // a comparison.
    for (const [name, point] of Object.entries(appGlyphs[family]))
      expect([name, installed[name]]).toEqual([name, point]);
  });

  it('draws the waiting mark in the solid style it is named with', () => {
    expect(appFontAwesome5Styles.solid).toContain('arrow-circle-up');
  });
});

describe('finding the glyph names in the source', () => {
  let folder: string;
  // A new folder for each test, since a file left by one case would be scanned in the next.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'corvessa-glyph-names-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const scan = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const { names, unresolved } = appGlyphNames(folder);
    // Sorted names and a plain object make the result independent of the order in which glyphs are
    // found; cutting each path to its last part removes the random folder name.
    return {
      names: Object.fromEntries([...names].map(([family, found]) => [family, [...found].sort()])),
      unresolved: unresolved.map((where) => where.replace(/^.*\//, '')),
    };
  };

  it.each([
    ['a JSX literal', 'export const e = <Icon type="Entypo" name="map" />;', { Entypo: ['map'] }],
    ['a literal in braces', "export const e = <Icon type={'Entypo'} name={'map'} />;", { Entypo: ['map'] }],
    ['a form field', 'export const e = <FormField iconType="AntDesign" iconName="user" />;', { AntDesign: ['user'] }],
    [
      'a floating button',
      'export const e = <FloatingIconButton IconType="MaterialIcons" IconName="my-location" />;',
      { MaterialIcons: ['my-location'] },
    ],
    [
      'a table of marks',
      "const marks = { sent: { type: 'AntDesign', name: 'checkcircle' } };",
      { AntDesign: ['checkcircle'] },
    ],
    [
      'a name of a literal type',
      "function Round(glyph: 'camera' | 'images') {\n  return <Icon type=\"Entypo\" name={glyph} />;\n}",
      { Entypo: ['camera', 'images'] },
    ],
    [
      'a name passed down as a property',
      'function Round({ glyph }: { glyph: string }) {\n  return <Icon type="Entypo" name={glyph} />;\n}\nconst a = <Round glyph="camera" />;\nconst b = <Round glyph="images" />;',
      { Entypo: ['camera', 'images'] },
    ],
    ['a family that is not a key', 'export const e = <Icon type="antdesign" name="user" />;', {}],
  ])('finds %s', (_, source, names) => {
    expect(
      scan({
        'screen.tsx': `declare const Icon: any, FormField: any, FloatingIconButton: any;\n${source}\n`,
      }),
    ).toEqual({ names, unresolved: [] });
  });

  it('reports a glyph name that is only known when the app runs', () => {
    const found = scan({
      'screen.tsx':
        'declare const Icon: any;\nexport const f = (name: string) => <Icon type="Entypo" name={name} />;\n',
    });
    expect(found.unresolved).toEqual(['screen.tsx:2']);
  });
});
