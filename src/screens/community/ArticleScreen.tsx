/*
 * Shows one article taken entirely from the route's parameters: the screen fetches nothing and
 * reads no store itself. The top bar stays fixed while the media, title and body scroll together
 * beneath it. The page width sizes both the media and the body, and the close button floats over
 * the scrolling part and leads to Home.
 */
import { usePageSize } from '@/components/PhoneColumn';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import { BROWN, WHITE } from '@/config/palette';
import { openRoute } from '@/navigation/openRoute';
import type { RouteParams } from '@/navigation/routes';

import { ArticleBody } from './parts/ArticleBody';
import { ArticleMedia } from './parts/ArticleMedia';
import { CommunityHeader } from './parts/CommunityHeader';

/**
 * Padding on every side of the text block. The body's width must lose it twice: a page 400 wide
 * leaves 380 for the HTML.
 */
const BLOCK_SPACE = 10;
const closeArticle = () => openRoute('Home');

/** One article in full: its video or picture, its title and its text. */
export default function ArticleScreen() {
  const { params } = useRoute<RouteProp<RouteParams, 'Article'>>();
  // The "About" text may be absent from the parameters and then becomes an empty string.
  const { article, infoText = '', halvernUrl } = params;
  const { width } = usePageSize();
  // The close button comes after the ScrollView, as its sibling, so it is drawn on top and stays
  // put while the article scrolls.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle={DEFAULT_STATUS_BAR_STYLE} />
      <CommunityHeader infoText={infoText} halvernUrl={halvernUrl} infoButton="OK" />
      <View style={styles.screen}>
        <ScrollView style={styles.screen}>
          <ArticleMedia article={article} side={width} />
          <View style={styles.block}>
            <Text accessibilityRole="header" style={styles.title}>
              {article.title}
            </Text>
            <ArticleBody html={article.content ?? ''} width={width - 2 * BLOCK_SPACE} />
          </View>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close article"
          onPress={closeArticle}
          style={styles.close}
        >
          <MaterialIcons name="close" size={30} color={WHITE} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The close button's radius is half its side of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  block: { padding: BLOCK_SPACE },
  title: { fontSize: 22, fontWeight: '700', color: BROWN, marginTop: 5, marginBottom: 15 },
  close: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
