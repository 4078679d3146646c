/**
 * Puts the page's first screen (web/bootScreen.ts) into a web export's index.html: its style in
 * the head, its script, compiled for this export, in place of the app's script tag (the boot
 * script asks for the app's script itself), and the head's links that the first screen does not
 * need (manifest, icons) handed to it for later.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

import { GLYPHS, ICON_FONT_FAMILY } from '../src/widget/glyphs';
import { HOME_MENU, PREFERENCE_STORAGE, type BootSettings } from '../web/bootSettings';
import { bootStyle, iconFontFace } from '../web/bootStyle';

const root = path.resolve(__dirname, '..');

/** The export's one file under `dir` (a path relative to `outDir`) whose name matches `name`. */
function exported(outDir: string, dir: string, name: RegExp): string {
  const found = fs.readdirSync(path.join(outDir, dir)).filter((f) => name.test(f));
  if (found.length !== 1) throw new Error(`the export has ${found.length} files ${name} in ${dir}`);
  return `/${dir}/${found[0]}`;
}

export async function addBootScreen(outDir: string, apiBaseUrl: string): Promise<void> {
  const index = path.join(outDir, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  const tag = /<script src="([^"]+)" defer><\/script>/.exec(html);
  if (!tag) throw new Error('index.html loads no script');
  html = html.replace(tag[0], '');
  const later: string[] = [];
  html = html.replace(/<link rel="(?:icon|manifest|apple-touch-icon)"[^>]*>/g, (link) => {
    later.push(link);
    return '';
  });
  const settings: BootSettings = {
    bundle: tag[1],
    menuUrl: apiBaseUrl + HOME_MENU.path,
    cacheKey: HOME_MENU.key,
    cacheDatabase: PREFERENCE_STORAGE.database,
    cacheStore: PREFERENCE_STORAGE.store,
    glyphs: {
      menu: GLYPHS.menu,
      refresh: GLYPHS.refresh,
      home: GLYPHS.home,
      leaderboard: GLYPHS.leaderboard,
      books: GLYPHS['collections-bookmark'],
      person: GLYPHS.person,
      error: GLYPHS.error,
    },
    completedMark: exported(outDir, 'assets/assets/images', /^completed\.[0-9a-f]{32}\.png$/),
    later: later.join(''),
  };
  const iconFont = {
    family: ICON_FONT_FAMILY,
    url: exported(outDir, 'assets/assets/fonts', /^appIcons\.[0-9a-f]{32}\.ttf$/),
  };
  const script = await build({
    entryPoints: [path.join(root, 'web', 'bootScreen.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: { BOOT_SETTINGS: JSON.stringify(settings) },
  });
  const code = script.outputFiles[0].text.replaceAll('</script', '<\\/script');
  html = html
    .replace(
      '</head>',
      // Without an icon of its own the browser asks for /favicon.ico at once, beside the menu.
      '<link rel="icon" href="data:," />' +
        `<style>${bootStyle()}</style>` +
        // The app's font loader keeps its faces here: it finds the icon font's and adds no other.
        `<style id="expo-generated-fonts">${iconFontFace(iconFont)}</style></head>`,
    )
    .replace('</body>', `<script>${code}</script></body>`);
  fs.writeFileSync(index, html);
}
