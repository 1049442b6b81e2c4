import { useEffect, useState, type CSSProperties, type MouseEvent } from 'react';

import { TEXT_FAMILY } from '@/config/typeface';
import { openWebAddress } from '@/lib/openWebAddress';
import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './ArticleBody' names this very file on web.
import type { ArticleBodyProps, ArticleBodySeam } from './ArticleBody';

// The text at the size the phones' renderer draws it by default, in the page's face; a fixed or oversized element of the
// article stays inside the article's own box.
const CONTAINED: CSSProperties = {
  fontFamily: TEXT_FAMILY,
  fontSize: 14,
  contain: 'content',
  overflowWrap: 'anywhere',
};

/** Links open through the app, so only web addresses open, in a browser tab of their own. */
function openLink(event: MouseEvent<HTMLDivElement>): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  void openWebAddress(link.getAttribute('href'));
}

/**
 * An article's HTML, drawn by the browser once sanitised. The sanitiser is a file of its own,
 * fetched with the first article opened; until it is here, and sanitised, nothing is drawn.
 */
export function ArticleBody({ html }: ArticleBodyProps) {
  const [safe, setSafe] = useState<{ html: string; __html: string } | null>(null);
  useEffect(() => {
    let current = true;
    void import('@/lib/sanitizeHtml').then(({ sanitizeArticleHtml }) => {
      if (current) setSafe({ html, __html: sanitizeArticleHtml(html) });
    });
    return () => {
      current = false;
    };
  }, [html]);
  // What was sanitised for another article is never drawn for this one.
  const shown = safe?.html === html ? { __html: safe.__html } : undefined;
  return <div style={CONTAINED} onClick={openLink} dangerouslySetInnerHTML={shown} />;
}

export type Exports = BrowserVariant<ArticleBodySeam, typeof import('./ArticleBody.web')>;
