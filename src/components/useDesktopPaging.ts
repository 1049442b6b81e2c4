import type { RefObject } from 'react';
import type { FlatList, ViewProps } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

export interface DesktopPaging {
  pointerHandlers: Pick<ViewProps, 'onPointerDown' | 'onPointerUp'>;
  onPageShown: (index: number) => void;
}

/** Phones page by swiping the list itself: nothing to add. */
export function useDesktopPaging<T>(
  _list: RefObject<FlatList<T> | null>,
  _pageWidth: number,
  _pageCount: number,
  _initialPage = 0,
): DesktopPaging {
  return { pointerHandlers: {}, onPageShown: () => undefined };
}

/** What the desktop-paging pair exports, on phones and in the browser alike. */
export interface DesktopPagingSeam {
  useDesktopPaging: <T>(
    list: RefObject<FlatList<T> | null>,
    pageWidth: number,
    pageCount: number,
    initialPage?: number,
  ) => DesktopPaging;
}

export type Exports = PhoneVariant<DesktopPagingSeam, typeof import('./useDesktopPaging')>;
