import { useMemo, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import RenderHTML, {
  defaultFallbackFonts,
  defaultSystemFonts,
  type MixedStyleDeclaration,
  type RenderersProps,
  type RenderHTMLProps,
} from 'react-native-render-html';

import { urlOpener } from '../urlOpener';
import { openableLink } from './links';
import type { HtmlViewProps } from './types';
import { palette, SEED_COLOR } from '../../theme';

/** The pages inset their content by 10 on either side. */
const PAGE_INSETS = 20;

// React 19 ignores `defaultProps` on function components, and the library sets its engine's
// defaults that way; without them it drops user-agent styles, inline CSS and font support.
// They are given here explicitly, with white text for the dark theme.
const engineDefaults = {
  htmlParserOptions: { decodeEntities: true },
  emSize: 14,
  ignoredDomTags: [] as string[],
  ignoredStyles: [] as never[],
  classesStyles: {},
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  customHTMLElementModels: {},
  fallbackFonts: defaultFallbackFonts,
  systemFonts: defaultSystemFonts,
} satisfies Partial<RenderHTMLProps>;

const baseStyle: MixedStyleDeclaration = { fontSize: 14, color: palette.white };
// A link in a line of text takes taps 48 high around it on the web: its padding widens where it
// can be touched, not the line. (A device draws no padding on a link within text.)
const tagsStyles: Record<string, MixedStyleDeclaration> = {
  a: { color: SEED_COLOR, paddingVertical: 14 },
};

function onLinkPress(_event: unknown, href: string): void {
  const url = openableLink(href);
  if (url !== null) void urlOpener.openUrl(url);
}

const renderersProps: Partial<RenderersProps> = { a: { onPress: onLinkPress } };

export function RenderHtmlView({ html, contentWidth }: HtmlViewProps) {
  const window = useWindowDimensions();
  // The width the view is given, once measured; until then the window less the pages' insets.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = contentWidth ?? measured ?? Math.max(0, window.width - PAGE_INSETS);
  const source = useMemo(() => ({ html }), [html]);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);
  return (
    <View onLayout={contentWidth === undefined ? onLayout : undefined}>
      <RenderHTML
        {...engineDefaults}
        source={source}
        contentWidth={width}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
      />
    </View>
  );
}
