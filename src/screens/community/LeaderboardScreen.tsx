import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type ListRenderItem,
} from 'react-native';

import { SORT_ASC, SORT_DESC } from '@/config/constants';
import { BLACK, GREY, RED, WHITE } from '@/config/palette';
import { capitalizeString } from '@/config/utils';
import { openRoute } from '@/navigation/openRoute';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  changeSort,
  fetchUsers,
  resetUsersListData,
  selectLeaderboardRows,
  type RankedEntry,
  type SortColumn,
} from '@/store/users';

/**
 * Leaving out the empty sort value means a header can only be built for a real column.
 */
type Column = Exclude<SortColumn, ''>;

/**
 * The order matters: headers are mapped from this list, but LeaderboardRow takes its widths by
 * position, 0 for the place, 1 for the name and 2 for the score. Reordering the entries moves the
 * headers and not the cells beneath them. The widths add up to 100%.
 */
const COLUMNS: readonly { key: Column; width: DimensionValue }[] = [
  { key: 'defaultPlace', width: '20%' },
  { key: 'name', width: '60%' },
  { key: 'rank', width: '20%' },
];

/**
 * The key `rank` holds the score, and the place a reader would call the rank is `defaultPlace`, so
 * the labels cross over.
 */
const LABELS: Partial<Record<Column, string>> = {
  defaultPlace: 'Rank',
  name: 'Name',
  rank: 'Score',
};
const labelOf = (column: Column) => LABELS[column] ?? capitalizeString(column);

// The first press flips the initial SORT_ASC, and SORT_DESC lists smallest (or A) first.
const orderName = (sortDir: string) => (sortDir === SORT_DESC ? 'ascending' : 'descending');

function ColumnHeader({ column, width }: { column: Column; width: DimensionValue }) {
  const dispatch = useAppDispatch();
  // The comparison runs inside the selector, so a change of column alone re-renders just the
  // header that loses the sort and the one that gains it.
  const isSortColumn = useAppSelector((state) => state.users.sortBy === column);
  const sortDir = useAppSelector((state) => state.users.sortDir);
  const label = labelOf(column);
  // An inactive column keeps a grey expand-less icon whatever the direction. On the active one
  // SORT_ASC gives expand-more and is read out as "descending", in step with orderName.
  return (
    <Pressable
      onPress={() => dispatch(changeSort(column))}
      accessibilityRole="button"
      accessibilityLabel={isSortColumn ? `${label}, sorted ${orderName(sortDir)}` : label}
      style={[styles.columnHeader, { width }]}
    >
      <Text style={styles.columnLabel}>{label}</Text>
      <MaterialIcons
        name={isSortColumn && sortDir === SORT_ASC ? 'expand-more' : 'expand-less'}
        size={22}
        color={isSortColumn ? BLACK : GREY}
      />
    </Pressable>
  );
}

function LeaderboardRow({ entry, isOwn }: { entry: RankedEntry; isOwn: boolean }) {
  const color = { color: isOwn ? RED : BLACK };
  // The name holds the visible cells in their order, as a reader of the screen sees them; the
  // word for the last cell comes after, as a hint.
  const label = `Place ${entry.defaultPlace}, ${entry.name}, ${entry.rank}`;
  return (
    <Pressable
      onPress={() => openRoute('UserPage', { userId: entry.id })}
      accessibilityRole="button"
      accessibilityLabel={isOwn ? `${label}, you` : label}
      accessibilityHint={`Score ${entry.rank}`}
      style={styles.row}
    >
      {/* A space ends each cell but the last: the page's text of the row then reads as its
          cells apart ("1 Ada 30"), as its name does, not run together ("1Ada30"). */}
      <Text
        style={[styles.cell, color, { width: COLUMNS[0].width }]}
      >{`${entry.defaultPlace} `}</Text>
      <Text
        numberOfLines={1}
        style={[styles.cell, styles.name, color, { width: COLUMNS[1].width }]}
      >
        {`${entry.name} `}
      </Text>
      <Text style={[styles.cell, color, { width: COLUMNS[2].width }]}>{entry.rank}</Text>
    </Pressable>
  );
}

/** Everyone with a score in three sortable columns; the signed-in user's row is red. */
export default function LeaderboardScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.users.isLoading);
  const rows = useAppSelector(selectLeaderboardRows);
  // Undefined while the slice holds no current user; renderRow then marks no row as the user's
  // own.
  const ownId = useAppSelector((state) => state.me.currentUserData?.id);

  // The list lives only while the screen is open; the chosen order outlives it in the slice.
  useEffect(() => {
    // A failure leaves the empty list in the slice, which is all the screen shows of it.
    dispatch(fetchUsers()).catch(() => undefined);
    return () => {
      dispatch(resetUsersListData());
    };
  }, [dispatch]);

  const renderRow: ListRenderItem<RankedEntry> = ({ item }) => (
    <LeaderboardRow entry={item} isOwn={ownId !== undefined && item.id === ownId} />
  );

  // The headers are hidden along with the list while loading, so the sort can't be changed from
  // here until the fetch ends.
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Zurero Zovad Rank
      </Text>
      {isLoading ? (
        <Text style={styles.loading}>Loading</Text>
      ) : (
        <>
          <View style={styles.headerRow}>
            {COLUMNS.map(({ key, width }) => (
              <ColumnHeader key={key} column={key} width={width} />
            ))}
          </View>
          <FlatList data={rows} renderItem={renderRow} keyExtractor={(item) => String(item.id)} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, paddingHorizontal: 15 },
  title: { fontWeight: 'bold', fontSize: 22, marginVertical: 10 },
  loading: { fontSize: 22, textAlign: 'center', marginTop: 20 },
  headerRow: { flexDirection: 'row', paddingVertical: 5 },
  columnHeader: { flexDirection: 'row', alignItems: 'center' },
  columnLabel: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', height: 35 },
  cell: { fontSize: 18 },
  name: { fontWeight: 'bold' },
});
