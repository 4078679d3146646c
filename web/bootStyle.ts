/**
 * The style of the page's first screen (web/bootScreen.ts): the app's measures and colours,
 * written out as the app's views and texts are styled on the web, so that the first screen and
 * the app's home match to the pixel.
 */
import { ICON_FONT_FAMILY } from '../src/widget/glyphs';
import { BOOT_COLOURS, BOOT_SCREEN_ID, SECTION_MARGIN } from './bootSettings';

/** The font of the platform's texts, and the one Paper's texts set. */
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const PAPER_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/** The first screen's style sheet. */
export function bootStyle(): string {
  const c = BOOT_COLOURS;
  const colours = Object.entries(c)
    .map(([name, value]) => `--${kebab(name)}:${value}`)
    .join(';');
  return [
    `#${BOOT_SCREEN_ID}{${colours};position:fixed;inset:0;z-index:2147483647;display:flex;` +
      `flex-direction:column;background-color:var(--background);overflow:hidden}`,
    // A view and a text, as the platform's web layer styles them.
    `#${BOOT_SCREEN_ID} .v{align-content:flex-start;align-items:stretch;border:0 solid black;` +
      'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
      'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
      'text-decoration:none;z-index:0}',
    `#${BOOT_SCREEN_ID} .t{border:0 solid black;box-sizing:border-box;color:black;display:inline;` +
      `font:14px ${SYSTEM_FONT};list-style:none;margin:0;padding:0;position:relative;` +
      'text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;' +
      'direction:ltr}',
    `#${BOOT_SCREEN_ID} .t::before{content:attr(data-text)}`,
    `#${BOOT_SCREEN_ID} .one{max-width:100%;overflow:hidden;text-overflow:ellipsis;` +
      'white-space:nowrap;overflow-wrap:normal}',
    `#${BOOT_SCREEN_ID} .paper{font-family:${PAPER_FONT};letter-spacing:0;font-weight:400;` +
      'text-align:left}',
    `#${BOOT_SCREEN_ID} .g{font-family:${JSON.stringify(ICON_FONT_FAMILY)};font-weight:normal;` +
      'font-style:normal;user-select:none}',
    `#${BOOT_SCREEN_ID} .title{font-family:${PAPER_FONT};letter-spacing:0;font-weight:400;` +
      'line-height:28px;font-size:22px;color:var(--on-surface);text-align:left}',
    // Scrolling views: the platform's web layer gives each a layer of its own, which draws its
    // pictures and edges as they are drawn there.
    `#${BOOT_SCREEN_ID} .sections{flex-grow:1;flex-shrink:1;overflow-x:hidden;overflow-y:auto;` +
      'transform:translateZ(0)}',
    `#${BOOT_SCREEN_ID} .strip{flex-grow:1;flex-shrink:1;overflow-x:auto;overflow-y:hidden;` +
      'transform:translateZ(0);scroll-snap-type:x mandatory;scrollbar-width:none}',
    `#${BOOT_SCREEN_ID} .section{margin:0 ${SECTION_MARGIN}px 10px;border-radius:10px;` +
      'background-color:var(--chip);overflow:hidden}',
    // A section's button: its touch area, 48 high, around the 32 it draws, neighbours sharing
    // a border line and the last reaching right to 48 across.
    `#${BOOT_SCREEN_ID} .target{padding:8px 0;margin:-8px 0}`,
    `#${BOOT_SCREEN_ID} .target+.target{margin-left:-1px}`,
    `#${BOOT_SCREEN_ID} .target:last-child{padding-right:4px;margin-right:-4px}`,
    `#${BOOT_SCREEN_ID} .choice{min-width:44px;height:32px;padding:0 10px;align-items:center;` +
      'justify-content:center;border:1px solid var(--hairline)}',
    `#${BOOT_SCREEN_ID} .target:first-child .choice{border-top-left-radius:5px;` +
      'border-bottom-left-radius:5px}',
    `#${BOOT_SCREEN_ID} .target:last-child .choice{border-top-right-radius:5px;` +
      'border-bottom-right-radius:5px}',
    `#${BOOT_SCREEN_ID} .chosen-label{color:var(--white)}`,
    `#${BOOT_SCREEN_ID} .unchosen-label{color:var(--disabled-text)}`,
    // The unchosen labels are described at 38 % white, short of AA: unless more contrast is asked.
    `@media (prefers-contrast: more){#${BOOT_SCREEN_ID} .unchosen-label{color:var(--grey-text)}}`,
    // The chosen button: the primary colour at 12 %.
    `#${BOOT_SCREEN_ID} .chosen{background-color:${c.primary}1F}`,
    `#${BOOT_SCREEN_ID} .cover{flex:1 1 0%;overflow:hidden;` +
      'background-color:var(--cover-placeholder)}',
    `#${BOOT_SCREEN_ID} .fill{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}`,
    `#${BOOT_SCREEN_ID} .mark{position:absolute;top:0;right:0;width:50px;height:50px;` +
      'object-fit:contain}',
    `#${BOOT_SCREEN_ID} .cover-title{margin:6px 4px 4px;font-size:11px;text-align:center;` +
      'color:var(--on-surface)}',
  ].join('\n');
}

/**
 * The icon font's face, written as the app's font loader writes it: finding it, the loader adds
 * none, and the app's icons draw at once. Only text drawn in the font asks for its file.
 */
export function iconFontFace(font: { family: string; url: string }): string {
  return `@font-face{font-family:${JSON.stringify(font.family)};src:url(${JSON.stringify(font.url)});font-display:auto}`;
}
