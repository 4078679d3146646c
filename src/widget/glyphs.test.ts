import fs from 'node:fs';
import path from 'node:path';

import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { ICON_FONT, iconFontFaults } from '../../scripts/iconFont';
import { GLYPHS } from './glyphs';

/** Every file of the app under src/, tests aside. */
function appSources(dir = path.join(__dirname, '..')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the icons the app draws', () => {
  test('are Material Icons glyphs, at their code points there', () => {
    const map = materialIcons as Record<string, number>;
    for (const [name, code] of Object.entries(GLYPHS))
      expect([name, map[name]]).toEqual([name, code]);
  });

  test('include every icon named to Paper (icon= and source= of its components)', () => {
    // Glyph's own names are checked by the type checker; Paper takes any text.
    const named = new Set<string>();
    for (const file of appSources()) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, expr] of text.matchAll(/\b(?:icon|source)=(\{[^}]*\}|"[^"]*")/g)) {
        for (const [, name] of expr.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) named.add(name);
      }
    }
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !Object.hasOwn(GLYPHS, name))).toEqual([]);
  });

  test('are exactly the glyphs of the cut font kept in the repository', () => {
    expect(iconFontFaults(fs.readFileSync(ICON_FONT))).toEqual([]);
  });
});
