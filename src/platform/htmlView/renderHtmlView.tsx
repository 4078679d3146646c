import { useMemo, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from '@native-html/render';

import { urlOpener } from '../urlOpener';
import { openableLink } from './links';
import type { HtmlViewProps } from './types';
import { palette, SEED_COLOR } from '../../theme';

/** The pages inset their content by 10 on either side. */
const PAGE_INSETS = 20;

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
        source={source}
        contentWidth={width}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
      />
    </View>
  );
}
