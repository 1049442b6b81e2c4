import type { ReactElement } from 'react';
import RenderHTML, { type RenderersProps } from '@native-html/render';
import { useWindowDimensions } from 'react-native';

import { openWebAddress } from '@/lib/openWebAddress';
import type { PhoneVariant } from '@/lib/seam';

// A link opens in the browser only when it is http(s); the renderer's own handler opens any.
const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => void openWebAddress(href) },
};

/** An article's HTML, drawn as native text; scripts and event attributes are never run. */
export function ArticleBody({ html, width }: ArticleBodyProps) {
  const window = useWindowDimensions();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width ?? window.width}
      renderersProps={renderersProps}
    />
  );
}

export interface ArticleBodyProps {
  html: string;
  /** Phones lay the text out in this width (the window's when not given). */
  width?: number;
}

/** What the article body exports, on phones and in the browser alike. */
export interface ArticleBodySeam {
  ArticleBody: (props: ArticleBodyProps) => ReactElement;
}

export type Exports = PhoneVariant<ArticleBodySeam, typeof import('./ArticleBody')>;
