// Writes src/widgets/icons/appGlyphs.ts: the code points of the glyphs the app's source names, taken
// from the installed icon sets. The phone's bundle carries these instead of the sets' whole glyph
// tables. Run after a screen names a new glyph: npx tsx scripts/app-glyphs.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { glyphName } from '../src/widgets/icons/renamedGlyphs';
import { iconFamilyKeys, type IconFamilyKey } from '../src/widgets/icons/types';
import { appGlyphNames } from './appGlyphNames';

const glyphMaps = resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

const glyphMapFiles: Record<IconFamilyKey, string> = {
  ...(Object.fromEntries(iconFamilyKeys.map((key) => [key, key])) as Record<IconFamilyKey, string>),
  FontAwesome5: 'FontAwesome5Free',
};

/** The installed set's whole glyph table. */
export const packageGlyphMap = (family: IconFamilyKey): Record<string, number> =>
  JSON.parse(readFileSync(`${glyphMaps}/${glyphMapFiles[family]}.json`, 'utf8'));

/** FontAwesome 5's glyph names by style (solid, regular, brands). */
export const packageFontAwesome5Styles = (): Record<string, string[]> =>
  JSON.parse(readFileSync(`${glyphMaps}/FontAwesome5Free_meta.json`, 'utf8'));

export type AppGlyphTables = {
  glyphs: Record<IconFamilyKey, Record<string, number>>;
  fontAwesome5Styles: Record<string, string[]>;
  /** Names the source uses that its family has no glyph for, and places naming a glyph that is not a literal. */
  problems: string[];
};

export function appGlyphTables(): AppGlyphTables {
  const { names, unresolved } = appGlyphNames();
  const problems = unresolved.map((where) => `${where}: the glyph name is not known before the app runs`);
  const glyphs = Object.fromEntries(
    iconFamilyKeys.map((family) => {
      const installed = packageGlyphMap(family);
      const used = [...(names.get(family) ?? [])].map((name) => glyphName(family, name)).sort();
      for (const name of used) if (!(name in installed)) problems.push(`${family} has no glyph "${name}"`);
      return [
        family,
        Object.fromEntries(used.filter((name) => name in installed).map((name) => [name, installed[name]])),
      ];
    }),
  ) as AppGlyphTables['glyphs'];
  const fontAwesome5Styles = Object.fromEntries(
    Object.entries(packageFontAwesome5Styles()).map(([style, styleNames]) => [
      style,
      styleNames.filter((name) => name in glyphs.FontAwesome5),
    ]),
  );
  return { glyphs, fontAwesome5Styles, problems };
}

export function appGlyphsModule({ glyphs, fontAwesome5Styles }: AppGlyphTables): string {
  return [
    "// Written by scripts/app-glyphs.ts from the glyphs the app's source names; run it again after",
    '// naming a new one.',
    "import type { IconFamilyKey } from './types';",
    '',
    `export const appGlyphs: Record<IconFamilyKey, Record<string, number>> = ${JSON.stringify(glyphs, null, 2)};`,
    '',
    "/** FontAwesome 5's glyphs of the app by the styles that draw them. */",
    `export const appFontAwesome5Styles: Record<string, string[]> = ${JSON.stringify(fontAwesome5Styles, null, 2)};`,
    '',
  ].join('\n');
}

async function main() {
  const tables = appGlyphTables();
  if (tables.problems.length > 0) throw new Error(tables.problems.join('\n'));
  const { format, resolveConfig } = await import('prettier');
  const path = resolve(__dirname, '../src/widgets/icons/appGlyphs.ts');
  writeFileSync(path, await format(appGlyphsModule(tables), { ...(await resolveConfig(path)), filepath: path }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
