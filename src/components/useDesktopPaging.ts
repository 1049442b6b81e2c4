import type { RefObject } from 'react';
import type { FlatList, ViewProps } from 'react-native';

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
