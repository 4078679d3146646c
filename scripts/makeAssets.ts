/**
 * Draws the app's picture assets (original artwork, as SVG) and rasterises them to PNG with
 * Chromium, which also supplies the CJK font. Run: npx tsx scripts/makeAssets.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';

const CJK = "'Noto Serif CJK SC', 'Noto Sans CJK SC', serif";
const SANS = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

const BACKDROP = `
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1B2A27"/><stop offset="1" stop-color="#0B0F0E"/>
  </linearGradient>`;
const INK = `
  <radialGradient id="ink" cx="0.42" cy="0.4" r="0.6">
    <stop offset="0" stop-color="#64FFDA"/><stop offset="1" stop-color="#1DB394"/>
  </radialGradient>`;

/** The ink disc with 墨 and a brush stroke, drawn around (512, 512) at `scale` of the full icon. */
const inkMark = (scale: number, fill = 'url(#ink)', cut = '#0B0F0E') => `
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    <circle cx="512" cy="540" r="330" fill="${fill}" opacity="0.92"/>
    <path d="M300 760 C 420 700, 600 820, 760 740" stroke="${cut}" stroke-width="22"
      fill="none" stroke-linecap="round" opacity="0.35"/>
    <text x="512" y="650" text-anchor="middle" font-family="${CJK}" font-weight="700"
      font-size="400" fill="${cut}">墨</text>
  </g>`;

/** The mark on its backdrop, rounded on transparency: for any use as it is. */
const ROUNDED_ICON = `
  <defs>${BACKDROP}${INK}</defs>
  <rect width="1024" height="1024" rx="224" fill="url(#bg)"/>${inkMark(1)}`;
/** Square and opaque, for a platform that applies its own mask. */
const squareIcon = (scale: number) => `
  <defs>${BACKDROP}${INK}</defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>${inkMark(scale)}`;
// A web app's mask may keep no more than the circle of 40 % radius: the mark stays inside it.
const MASKABLE_ICON = squareIcon(0.9);

/** `svg` is drawn on a square of `canvas` units (`size` unless given) and rendered `size` px wide. */
const assets: { path: string; size: number; svg: string; opaque?: boolean; canvas?: number }[] = [
  {
    // Shown inside the app (about us) and as the web page's icon: rounded, on transparency.
    path: 'assets/icon/icon.png',
    size: 1024,
    svg: ROUNDED_ICON,
  },
  {
    // The launcher and store icon: square and opaque; each platform applies its own mask.
    path: 'assets/icon/app-icon.png',
    size: 1024,
    opaque: true,
    svg: squareIcon(1),
  },
  {
    // Android's adaptive icon: the mark inside the 66 % safe circle, over a plain backdrop colour.
    path: 'assets/icon/adaptive-foreground.png',
    size: 1024,
    svg: `<defs>${INK}</defs>${inkMark(0.78)}`,
  },
  {
    // Android 13 themed icon: only the alpha counts, so the glyph and stroke are cut out.
    path: 'assets/icon/adaptive-monochrome.png',
    size: 1024,
    svg: `
      <defs><mask id="m"><rect width="1024" height="1024" fill="#FFFFFF"/>
        ${inkMark(0.78, 'none', '#000000')}</mask></defs>
      <g mask="url(#m)">${inkMark(0.78, '#FFFFFF', '#FFFFFF')}</g>`,
  },
  {
    // Drawn 200 dp wide on the splash: 1024 px serves the densest screens.
    path: 'assets/images/splash-icon.png',
    size: 1024,
    svg: `<defs>${INK}</defs>${inkMark(1)}`,
  },
  { path: 'assets/web/icon-192.png', size: 192, canvas: 1024, svg: ROUNDED_ICON },
  { path: 'assets/web/icon-512.png', size: 512, canvas: 1024, svg: ROUNDED_ICON },
  {
    path: 'assets/web/icon-maskable-192.png',
    size: 192,
    canvas: 1024,
    opaque: true,
    svg: MASKABLE_ICON,
  },
  {
    path: 'assets/web/icon-maskable-512.png',
    size: 512,
    canvas: 1024,
    opaque: true,
    svg: MASKABLE_ICON,
  },
  {
    // iOS's home screen icon: like the app's own, the system rounds it.
    path: 'assets/web/apple-touch-icon.png',
    size: 180,
    canvas: 1024,
    opaque: true,
    svg: squareIcon(1),
  },
  {
    path: 'assets/images/completed.png',
    size: 200,
    svg: `
      <g transform="rotate(-18 100 100)">
        <circle cx="100" cy="100" r="86" fill="#D32F2F" opacity="0.92"/>
        <circle cx="100" cy="100" r="74" fill="none" stroke="#FFFFFF" stroke-width="5"
          stroke-dasharray="14 6"/>
        <text x="100" y="122" text-anchor="middle" font-family="${CJK}" font-weight="700"
          font-size="62" fill="#FFFFFF">完结</text>
      </g>`,
  },
  {
    path: 'assets/images/avatar.male.png',
    size: 256,
    svg: `
      <defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
      <g clip-path="url(#c)">
        <rect width="256" height="256" fill="#5C7C99"/>
        <circle cx="128" cy="104" r="50" fill="#E8EEF3"/>
        <path d="M40 256 C 44 186, 82 160, 128 160 C 174 160, 212 186, 216 256 Z" fill="#E8EEF3"/>
        <path d="M80 92 C 86 52, 170 48, 178 92 C 160 74, 104 72, 80 92 Z" fill="#2F3E4C"/>
      </g>`,
  },
  {
    path: 'assets/icon/icons8-facebook-96.png',
    size: 96,
    svg: `
      <rect x="4" y="4" width="88" height="88" rx="20" fill="#1877F2"/>
      <text x="54" y="82" text-anchor="middle" font-family="${SANS}" font-weight="700"
        font-size="76" fill="#FFFFFF">f</text>`,
  },
  {
    path: 'assets/icon/icons8-discord-new-96.png',
    size: 96,
    svg: `
      <rect x="4" y="4" width="88" height="88" rx="20" fill="#5865F2"/>
      <path d="M24 34 C 34 26, 62 26, 72 34 L 78 62 C 70 70, 26 70, 18 62 Z" fill="#FFFFFF"/>
      <circle cx="38" cy="50" r="6" fill="#5865F2"/><circle cx="58" cy="50" r="6" fill="#5865F2"/>`,
  },
  {
    path: 'assets/icon/icons8-instagram-96.png',
    size: 96,
    svg: `
      <defs>
        <linearGradient id="g" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stop-color="#FDB347"/><stop offset="0.5" stop-color="#E4405F"/>
          <stop offset="1" stop-color="#833AB4"/>
        </linearGradient>
      </defs>
      <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
      <rect x="22" y="22" width="52" height="52" rx="15" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="48" cy="48" r="12" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="63" cy="33" r="3.5" fill="#FFFFFF"/>`,
  },
  {
    path: 'assets/icon/icons8-youtube-96.png',
    size: 96,
    svg: `
      <rect x="6" y="18" width="84" height="60" rx="18" fill="#FF0000"/>
      <path d="M40 34 L 62 48 L 40 62 Z" fill="#FFFFFF"/>`,
  },
];

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const { path, size, svg, opaque, canvas = size } of assets) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">
          <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
            viewBox="0 0 ${canvas} ${canvas}">${svg}</svg></body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const out = join(__dirname, '..', path);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({ path: out, omitBackground: !opaque });
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
