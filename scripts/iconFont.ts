/**
 * The app's icon font: Material Icons cut to the glyphs of src/widget/glyphs.ts. The web export
 * and the native check cut it before they bundle (`cutIconFont`) and check what they ship with
 * `iconFontFaults`; the cut font is kept in the repository too, so the dev server and the tests
 * find it. `npx tsx scripts/iconFont.ts` cuts it alone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../src/widget/glyphs';

const root = path.resolve(__dirname, '..');

export const ICON_FONT = path.join(root, 'assets', 'fonts', 'appIcons.ttf');
const MATERIAL_ICONS =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The code points a TrueType font maps to glyphs (its cmap, formats 4 and 12). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') {
      cmap = font.readUInt32BE(12 + i * 16 + 8);
    }
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/** What is wrong with a shipped icon font: glyphs the app draws that it lacks, or others. */
export function iconFontFaults(font: Buffer): string[] {
  const mapped = mappedCodePoints(font);
  const wanted = new Set<number>(Object.values(GLYPHS));
  const hex = (c: number) => c.toString(16);
  const missing = Object.entries(GLYPHS)
    .filter(([, c]) => !mapped.has(c))
    .map(([name]) => name);
  const extra = [...mapped].filter((c) => !wanted.has(c)).map(hex);
  return [
    ...(missing.length > 0 ? [`the icon font lacks ${missing.join(', ')}`] : []),
    ...(extra.length > 0 ? [`the icon font has glyphs the app does not draw: ${extra}`] : []),
  ];
}

/** Cuts Material Icons to the app's glyphs into assets/fonts/appIcons.ttf (when it changed). */
export async function cutIconFont(): Promise<void> {
  // Loaded here: the tests read fonts without it (its WebAssembly does not load under jest).
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...Object.values(GLYPHS));
  const cut = await subsetFont(fs.readFileSync(MATERIAL_ICONS), text, { targetFormat: 'sfnt' });
  const faults = iconFontFaults(cut);
  if (faults.length > 0) throw new Error(faults.join('; '));
  if (!fs.existsSync(ICON_FONT) || !fs.readFileSync(ICON_FONT).equals(cut)) {
    fs.mkdirSync(path.dirname(ICON_FONT), { recursive: true });
    fs.writeFileSync(ICON_FONT, cut);
  }
}

if (require.main === module) {
  cutIconFont().catch((err: unknown) => {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(1);
  });
}
