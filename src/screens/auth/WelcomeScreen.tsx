/*
 * Shows three full-width picture pages in a horizontal paging list, with dots laid over them and a
 * bar below that leads to the sign-in and sign-up forms. The index of the page on show decides
 * both which dot is filled and which pages are hidden from assistive technology. It follows the
 * scroll offset while the list moves and is set directly when a dot is pressed. The desktop paging
 * hook is told the page in both cases, so that it stays in step with the list.
 */
import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { WelcomeSlide } from '@/api/records';
import { usePageSize } from '@/components/PhoneColumn';
import { BLACK, LIGHT_GREEN, WHITE } from '@/config/palette';
import { openRoute } from '@/navigation/openRoute';
import { useAppStore } from '@/store/hooks';

import { useDesktopPaging } from '@/components/useDesktopPaging';

import { PageDots } from './parts';

/**
 * Paired with the slides by index, so the order here decides which picture stands behind which
 * text, and there must be one picture for each slide.
 */
const PICTURES: ImageSourcePropType[] = [
  require('@/assets/images/welcome1.png'),
  require('@/assets/images/welcome2.png'),
  require('@/assets/images/welcome3.png'),
];

interface Page {
  key: string;
  picture: ImageSourcePropType;
  /**
   * Partial because a slide missing from the store becomes an empty object; its page is still
   * drawn, with its picture and empty texts.
   */
  slide: Partial<WelcomeSlide>;
}

/** The welcome pages, drawn once from the texts held when the screen opens. */
export default function WelcomeScreen() {
  // The store itself is taken instead of a selector, so this screen does not subscribe to the
  // texts and a later change to them does not redraw it.
  const store = useAppStore();
  const [pages] = useState<Page[]>(() => {
    const { slide1, slide2, slide3 } = store.getState().general.welcome;
    return [slide1, slide2, slide3].map((slide, index) => ({
      key: `slide${index + 1}`,
      picture: PICTURES[index],
      slide: slide ?? {},
    }));
  });
  const { width, height, inColumn } = usePageSize();
  // The bar and the page share the full height: at 800 the bar gets 80 and the page 720.
  const barHeight = height * 0.1;
  const pageHeight = height - barHeight;
  const list = useRef<FlatList<Page>>(null);
  const paging = useDesktopPaging(list, width, pages.length);
  const [shown, setShown] = useState(0);
  // Rounds to the nearer page, so the page on show changes half way through a swipe. At width 400,
  // offset 590 is 1.475 and gives page 1, while 610 is 1.525 and gives page 2.
  const pageAt = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    Math.round(event.nativeEvent.contentOffset.x / width);
  // Bound to the end of the drag as well as of the momentum, because a drag released without
  // momentum sends no momentum event. A swipe with momentum may therefore report twice, the
  // resting page last.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    paging.onPageShown(pageAt(event));
  // The page is set before the scroll starts, so the pressed dot fills at once. The animation then
  // sends scroll events that set it again from the offset, so a turn from page 0 to page 2 can
  // pass through page 1. At width 400, page 2 lies at offset 800.
  const turnTo = (page: number) => {
    setShown(page);
    paging.onPageShown(page);
    list.current?.scrollToOffset({ offset: page * width, animated: true });
  };

  return (
    <View style={styles.screen} {...paging.pointerHandlers}>
      <FlatList
        ref={list}
        data={pages}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        onScroll={(event) => setShown(pageAt(event))}
        scrollEventThrottle={16}
        // The page on show alone is read out, and read out anew when another comes.
        aria-live="polite"
        // Reachable from the keyboard, whose arrow keys turn the pages.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(page) => page.key}
        renderItem={({ item, index }) => (
          <View style={{ width, height: pageHeight }} aria-hidden={index !== shown}>
            <Image
              source={item.picture}
              resizeMode="cover"
              style={{ position: 'absolute', top: -160, width, height: pageHeight * 1.1 }}
              accessibilityIgnoresInvertColors
            />
            <View style={[styles.texts, { paddingVertical: height * 0.1 }]}>
              <Text style={styles.title} accessibilityRole="header">
                {item.slide.title ?? ''}
              </Text>
              <Text
                style={[
                  styles.description,
                  { marginHorizontal: width * (inColumn ? 0.08 : 0.2) },
                  // A desktop window may not show the picture as a phone does: the text
                  // carries its own background there.
                  inColumn && styles.descriptionBacking,
                ]}
              >
                {item.slide.description ?? ''}
              </Text>
            </View>
          </View>
        )}
      />
      <PageDots
        count={pages.length}
        shown={shown}
        label="Welcome pages"
        onSelect={turnTo}
        style={{ ...styles.dots, bottom: barHeight + height * 0.02 }}
      />
      <View style={[styles.bar, { height: barHeight }]}>
        <BarButton title="Login" onPress={() => openRoute('SignIn')} />
        <View style={styles.gap} />
        <BarButton title="Sign up" onPress={() => openRoute('SignUp')} />
      </View>
    </View>
  );
}

/**
 * Two of these share the bar, and their equal flex gives each the same width on either side of the
 * gap.
 */
function BarButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonTitle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  texts: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 20 },
  title: { color: WHITE, fontWeight: 'bold', fontSize: 30, textAlign: 'left', maxWidth: '70%' },
  description: { color: BLACK, textAlign: 'center', fontSize: 16 },
  descriptionBacking: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 8,
    padding: 10,
  },
  dots: { position: 'absolute', left: 0, right: 0 },
  bar: { flexDirection: 'row', backgroundColor: WHITE },
  gap: { width: 2 },
  button: { flex: 1, backgroundColor: LIGHT_GREEN, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  buttonTitle: { color: WHITE, fontWeight: 'bold', fontSize: 18 },
});
