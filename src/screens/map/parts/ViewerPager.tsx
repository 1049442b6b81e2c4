import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MediaRecord } from '@/api/records';
import { usePageSize } from '@/components/PhoneColumn';
import { useDesktopPaging } from '@/components/useDesktopPaging';
import { BLACK } from '@/config/palette';

import type { PageProps } from './pageProps';

export interface ViewerPagerProps {
  records: MediaRecord[];
  /** The page it opens at. */
  initialIndex: number;
  /** Pages built on each side of the page on screen; the others stay empty. */
  reach: number;
  Page: ComponentType<PageProps>;
  /** Read out for the pager and, with the author, for each page. */
  label: string;
  pageLabel: (record: MediaRecord) => string;
  onPageChange: (index: number) => void;
}

const keyOf = (record: MediaRecord) => String(record.id);

/** One page per record, swiped sideways, from the first to the last and no further. */
export function ViewerPager({
  records,
  initialIndex,
  reach,
  Page,
  label,
  pageLabel,
  onPageChange,
}: ViewerPagerProps) {
  const pageSize = usePageSize();
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  const { width, height } = measured ?? pageSize;
  const [index, setIndex] = useState(initialIndex);
  const list = useRef<FlatList<MediaRecord>>(null);
  const laidOutWidth = useRef(width);
  const paging = useDesktopPaging(list, width, records.length, initialIndex);

  // Pages change width with the window (a browser, a turned phone): stay on the page shown.
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    list.current?.scrollToOffset({ offset: index * width, animated: false });
  }, [width, index]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width: w, height: h } = nativeEvent.layout;
    if (w > 0 && h > 0 && (w !== measured?.width || h !== measured?.height)) {
      setMeasured({ width: w, height: h });
    }
  };

  // Read from every scroll report, not only the end of a swipe: a browser reports no end.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.min(
      records.length - 1,
      Math.max(0, Math.round(nativeEvent.contentOffset.x / width)),
    );
    paging.onPageShown(page);
    if (page !== index) {
      setIndex(page);
      onPageChange(page);
    }
  };

  const renderItem: ListRenderItem<MediaRecord> = ({ item, index: at }) => (
    <View style={{ width, height }}>
      {Math.abs(at - index) <= reach ? (
        <Page record={item} label={pageLabel(item)} isCurrent={at === index} />
      ) : null}
    </View>
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<MediaRecord> | null | undefined, at: number) => ({
      length: width,
      offset: width * at,
      index: at,
    }),
    [width],
  );

  return (
    <View style={styles.pager} onLayout={onLayout} {...paging.pointerHandlers}>
      <FlatList
        ref={list}
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={`${index}:${width}:${height}`}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={initialIndex}
        getItemLayout={getItemLayout}
        initialNumToRender={1}
        windowSize={2 * reach + 1}
        maxToRenderPerBatch={reach + 1}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A named group, reachable from the keyboard, whose arrow keys turn the pages.
        role="group"
        focusable
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, backgroundColor: BLACK },
});
