/** Generated pictures: covers, avatars and story illustrations, all SVG. */

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const FONT = "'Noto Serif CJK SC','Noto Serif SC','Source Han Serif SC','Songti SC',serif";
const SANS = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif";

/** Small deterministic hash, so the same id always draws the same picture. */
function mix(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

export function coverSvg(novel: {
  id: number;
  title: string;
  author: string;
  category: string;
  hue: number;
}): string {
  const h = novel.hue;
  const seed = mix(novel.id);
  const chars = [...novel.title];
  // Titles of up to seven characters stand vertically, as on a printed spine; longer ones wrap.
  const vertical = chars.length <= 7;
  const size = vertical ? Math.min(52, Math.floor(250 / chars.length)) : 34;
  const title = vertical
    ? chars
        .map(
          (c, i) =>
            `<text x="150" y="${118 + i * (size + 6)}" font-size="${size}">${escapeXml(c)}</text>`,
        )
        .join('')
    : (chars.join('').match(/.{1,7}/gu) ?? [])
        .map(
          (line, i) =>
            `<text x="150" y="${150 + i * 46}" font-size="${size}" text-anchor="middle">${escapeXml(line)}</text>`,
        )
        .join('');
  const circles = Array.from({ length: 5 }, (_, i) => {
    const s = mix(seed + i);
    return `<circle cx="${s % 300}" cy="${(s >>> 9) % 400}" r="${20 + ((s >>> 18) % 90)}" fill="hsl(${(h + i * 23) % 360},60%,${60 + (i % 3) * 8}%)" opacity="0.18"/>`;
  }).join('');
  const mountains = `<path d="M0 330 L${60 + (seed % 40)} ${250 + (seed % 30)} L140 310 L${200 + ((seed >>> 4) % 40)} ${230 + ((seed >>> 8) % 40)} L300 300 L300 400 L0 400 Z" fill="hsl(${h},35%,12%)" opacity="0.85"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="hsl(${h},55%,42%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},50%,18%)"/>
</linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>${circles}${mountains}
<rect x="120" y="60" width="${vertical ? 60 : 0}" height="${vertical ? 270 : 0}" fill="hsl(${h},30%,96%)" opacity="0.12"/>
<g fill="#fdfaf2" font-family="${FONT}" font-weight="700" text-anchor="middle">${title}</g>
<text x="24" y="54" fill="#fdfaf2" font-family="${SANS}" font-size="15" opacity="0.85">${escapeXml(novel.category)}</text>
<text x="24" y="376" fill="#fdfaf2" font-family="${SANS}" font-size="16">${escapeXml(novel.author)} 著</text>
</svg>`;
}

export function avatarSvg(name: string, hue: number): string {
  const initial = [...name.trim()][0] ?? '墨';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="hsl(${hue},45%,40%)"/>
<circle cx="64" cy="64" r="52" fill="hsl(${(hue + 30) % 360},50%,55%)" opacity="0.5"/>
<text x="64" y="84" fill="#ffffff" font-family="${SANS}" font-size="56" font-weight="700" text-anchor="middle">${escapeXml(initial)}</text>
</svg>`;
}

/**
 * A reader's picture: a mirrored five-by-five pattern drawn from the picture's random key, in
 * the reader's random hue. Nothing of the account (its nickname, its number) goes into it.
 */
export function readerAvatarSvg(key: string, hue: number): string {
  const bits = BigInt(`0x${key}`);
  const cells: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if (((bits >> BigInt(row * 3 + col)) & 1n) === 0n) continue;
      for (const x of new Set([col, 4 - col])) {
        cells.push(`<rect x="${14 + x * 20}" y="${14 + row * 20}" width="20" height="20"/>`);
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="hsl(${hue},45%,22%)"/>
<g fill="hsl(${(hue + 30) % 360},60%,62%)">${cells.join('')}</g>
</svg>`;
}

/** A wide picture for stories, wider than any phone, so the page has to shrink it. */
export function illustrationSvg(n: number): string {
  const h = (n * 67) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="520" viewBox="0 0 1200 520">
<rect width="1200" height="520" fill="hsl(${h},30%,16%)"/>
<rect x="40" y="40" width="1120" height="440" rx="24" fill="none" stroke="#64FFDA" stroke-width="6"/>
${[0, 1, 2]
  .map(
    (i) =>
      `<rect x="${100 + i * 360}" y="120" width="280" height="300" rx="16" fill="hsl(${(h + i * 40) % 360},50%,45%)"/>`,
  )
  .join('')}
<text x="600" y="95" fill="#ffffff" font-family="${SANS}" font-size="40" text-anchor="middle">书架 · 排行 · 最新</text>
</svg>`;
}
