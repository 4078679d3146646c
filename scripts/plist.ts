/** A value of an XML property list, as Xcode projects and privacy manifests hold them. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const TOKEN =
  /<(\/?)(dict|array|key|string|integer|real|true|false)\s*(\/?)>|<\?[^>]*>|<!DOCTYPE[^>]*>|<\/?plist[^>]*>/g;

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Reads an XML property list (the subset generated projects use); throws on anything else. */
export function readPlist(xml: string): PlistValue {
  const tokens: { close: boolean; tag: string; selfClosing: boolean; end: number }[] = [];
  for (const m of xml.matchAll(TOKEN)) {
    if (m[2] === undefined) continue;
    tokens.push({
      close: m[1] === '/',
      tag: m[2],
      selfClosing: m[3] === '/',
      end: m.index + m[0].length,
    });
  }
  let at = 0;
  const textUntilClose = (tag: string): string => {
    const open = tokens[at - 1];
    const close = tokens[at++];
    if (!close?.close || close.tag !== tag) throw new Error(`plist: <${tag}> is not closed`);
    const start = open.end;
    const stop = xml.lastIndexOf('<', close.end - 1);
    return unescape(xml.slice(start, stop));
  };
  const value = (): PlistValue => {
    const t = tokens[at++];
    if (t === undefined || t.close) throw new Error('plist: a value was expected');
    switch (t.tag) {
      case 'true':
      case 'false':
        if (!t.selfClosing) textUntilClose(t.tag);
        return t.tag === 'true';
      case 'string':
        return t.selfClosing ? '' : textUntilClose('string');
      case 'integer':
      case 'real':
        return Number(textUntilClose(t.tag));
      case 'array': {
        const items: PlistValue[] = [];
        if (t.selfClosing) return items;
        while (!(tokens[at]?.close && tokens[at].tag === 'array')) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (t.selfClosing) return dict;
        while (!(tokens[at]?.close && tokens[at].tag === 'dict')) {
          if (tokens[at++]?.tag !== 'key') throw new Error('plist: a key was expected');
          const key = textUntilClose('key');
          dict[key] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`plist: unexpected <${t.tag}>`);
    }
  };
  return value();
}
