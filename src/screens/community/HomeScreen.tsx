/*
 * Draws the top bar and, below it, either a spinner or a scrolling list headed by the Leaderboard
 * button. On mount it dispatches the article request, and the list then comes from the store, not
 * from the request's result. Pressing a card opens the Article route with the article and the top
 * bar's texts, which that screen expects as parameters. Button, title and card sizes all derive
 * from the page size.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { ArticleRecord } from '@/api/records';
import { AppIcon } from '@/components/AppIcon';
import { buttonStyles } from '@/components/buttonStyles';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { usePageSize } from '@/components/PhoneColumn';
import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import { WHITE } from '@/config/palette';
import { noop } from '@/config/utils';
import { openRoute } from '@/navigation/openRoute';
import { fetchAllArticles } from '@/store/articles';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { ArticleCard } from './parts/ArticleCard';
import { CommunityHeader } from './parts/CommunityHeader';

/**
 * Padding on the left and right of the list; the card width below subtracts it twice, so the two
 * must change together.
 */
const COLUMN_SIDE = 20;
const openLeaderboard = () => openRoute('Leaderboard');

/** The front page: the way to the leaderboard and the project's articles. */
export default function HomeScreen() {
  const dispatch = useAppDispatch();
  const { width, height } = usePageSize();
  const infoText = useAppSelector((state) => state.general.info);
  const halvernUrl = useAppSelector((state) => state.general.halvernUrl);
  // The loading flag wins over the data: while a request runs, the spinner shows even if the slice
  // still holds articles.
  const { isLoading, data } = useAppSelector((state) => state.articles);

  // Every new Home asks again; a failure keeps the list the slice already holds.
  useEffect(() => {
    // Without the catch, a failed request would end as an unhandled promise rejection.
    dispatch(fetchAllArticles()).catch(noop);
  }, [dispatch]);

  // Keeps the same function between renders until one of the texts changes, so the cards aren't
  // handed a new handler each time.
  const openArticle = useCallback(
    (article: ArticleRecord) => openRoute('Article', { article, infoText, halvernUrl }),
    [infoText, halvernUrl],
  );

  // On a page of 400 by 900 the button is 90 high, its title 36 and its icon 46.8, while cards are
  // 360 wide with a margin of 20.
  const buttonHeight = height / 10;
  const titleSize = buttonHeight * 0.4;
  const cardWidth = width - 2 * COLUMN_SIDE;

  // The header stands outside the loading choice, so notifications and the popup stay within reach
  // while the articles load. The Leaderboard button is the list's own header: it scrolls with the
  // cards, shows when there are none, and goes away with the list during loading.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle={DEFAULT_STATUS_BAR_STYLE} />
      <CommunityHeader infoText={infoText} halvernUrl={halvernUrl} infoButton="Close" />
      {isLoading ? (
        <LoadingIndicator />
      ) : (
        <FlatList
          data={data}
          keyExtractor={(article) => String(article.id)}
          contentContainerStyle={styles.column}
          ListHeaderComponent={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Leaderboard"
              onPress={openLeaderboard}
              style={[buttonStyles.button, styles.leaderboard, { height: buttonHeight }]}
            >
              <AppIcon
                name="leaderboard"
                size={titleSize * 1.3}
                color={WHITE}
                style={styles.icon}
              />
              <Text style={[buttonStyles.title, { fontSize: titleSize }]}>Leaderboard</Text>
            </Pressable>
          }
          renderItem={({ item }) => (
            <ArticleCard
              article={item}
              width={cardWidth}
              margin={width * 0.05}
              onPress={openArticle}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  column: { paddingTop: 10, paddingHorizontal: COLUMN_SIDE, backgroundColor: WHITE },
  leaderboard: { marginVertical: 10 },
  icon: { marginRight: 10 },
});
