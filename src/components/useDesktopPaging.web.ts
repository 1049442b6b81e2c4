import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';
import type { FlatList, PointerEvent } from 'react-native';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './useDesktopPaging' names this very file on web.
import type { DesktopPaging, DesktopPagingSeam } from './useDesktopPaging';

/** How far a mouse drag must go before it turns the page. */
const DRAG_TO_TURN = 40;

/**
 * A mouse cannot swipe: in the browser the pages also turn with a drag and with the arrow keys
 * (only while the screen is the one on show: lower screens of a stack stay mounted).
 */
export function useDesktopPaging<T>(
  list: RefObject<FlatList<T> | null>,
  pageWidth: number,
  pageCount: number,
  initialPage = 0,
): DesktopPaging {
  const shown = useRef(initialPage);
  const dragFrom = useRef<number | null>(null);
  const focused = useIsFocused();

  function turn(step: number) {
    const next = Math.min(pageCount - 1, Math.max(0, shown.current + step));
    shown.current = next;
    list.current?.scrollToOffset({ offset: next * pageWidth, animated: true });
  }

  useEffect(() => {
    if (!focused) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') turn(1);
      else if (event.key === 'ArrowLeft') turn(-1);
    };
    // A picture under the mouse would start the browser's own drag and cancel ours.
    const onDragStart = (event: DragEvent) => {
      if (dragFrom.current !== null) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('dragstart', onDragStart);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('dragstart', onDragStart);
    };
  });

  return {
    pointerHandlers: {
      onPointerDown: ({ nativeEvent }: PointerEvent) => {
        dragFrom.current = nativeEvent.pointerType === 'mouse' ? nativeEvent.clientX : null;
      },
      onPointerUp: ({ nativeEvent }: PointerEvent) => {
        const from = dragFrom.current;
        dragFrom.current = null;
        if (from === null) return;
        const dx = nativeEvent.clientX - from;
        if (dx <= -DRAG_TO_TURN) turn(1);
        else if (dx >= DRAG_TO_TURN) turn(-1);
      },
    },
    onPageShown: (index) => {
      shown.current = index;
    },
  };
}

export type Exports = BrowserVariant<DesktopPagingSeam, typeof import('./useDesktopPaging.web')>;
