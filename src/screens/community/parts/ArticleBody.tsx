import { useWindowDimensions } from 'react-native';
// The compiled build, not the sources the bundler would pick: its elements are made with
// createElement, which still applies the defaultProps the renderer relies on, while React 19's
// JSX runtime drops them (and with them the default styles and the inline CSS).
import RenderHTML, { type RenderersProps } from 'react-native-render-html/lib/commonjs';

import { openWebAddress } from '@/lib/openWebAddress';

// A link opens in the browser only when it is http(s); the renderer's own handler opens any.
const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => void openWebAddress(href) },
};

/** An article's HTML, drawn as native text; scripts and event attributes are never run. */
export function ArticleBody({ html, width }: { html: string; width?: number }) {
  const window = useWindowDimensions();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width ?? window.width}
      renderersProps={renderersProps}
    />
  );
}
