// A fixed list with a search box above it: every change of the box filters the given rows again
// (never the rows already shown), so deleting characters widens the list.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { filterByTitle, type TitleKey } from './titleFilter';
import { Icon } from '../../widgets/Icon';
import { colors, fontFamily, persianText } from '../../widgets/theme';

export type SearchableListProps<Row> = {
  /** All rows the search can show, in table order. */
  rows: readonly Row[];
  titleKey: TitleKey<Row>;
  onPress: (row: Row) => void;
};

export function SearchableList<Row>({ rows, titleKey, onPress }: SearchableListProps<Row>) {
  const [searchVal, setSearchVal] = useState('');
  const [focused, setFocused] = useState(false);
  const dataSource = useMemo(() => filterByTitle(rows, titleKey, searchVal), [rows, titleKey, searchVal]);
  return (
    <View style={styles.container}>
      <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <TextInput
          accessibilityLabel="جستجو"
          style={styles.searchInput}
          value={searchVal}
          onChangeText={setSearchVal}
          placeholder=""
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <Icon type="AntDesign" name="search1" size={20} color={colors.primary} style={styles.searchGlyph} />
      </View>
      <FlatList
        data={dataSource}
        keyExtractor={(_, index) => String(index)}
        // The tables are short; drawing every row at once keeps the search instant while typing.
        initialNumToRender={rows.length}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          <Text style={styles.noMatch} accessibilityLiveRegion="polite">
            موردی یافت نشد
          </Text>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => onPress(item)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Text style={styles.rowText}>{item[titleKey] as string}</Text>
            <Icon type="FontAwesome" name="angle-left" size={20} color={colors.muted} />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 6,
    paddingHorizontal: 14,
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.rule,
  },
  searchBoxFocused: { borderColor: colors.primary },
  // The box's own border shows the focus; the browser's focus ring would draw a second frame inside it.
  searchInput: {
    ...persianText,
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 8,
    fontFamily,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  searchGlyph: { marginLeft: 8 },
  listContent: { paddingHorizontal: 12, paddingTop: 6, paddingBottom: 24 },
  row: {
    // The title comes first for screen readers; the chevron shows on the left.
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#e6eeed',
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  rowPressed: { backgroundColor: '#e3f2f0' },
  noMatch: { ...persianText, textAlign: 'center', fontSize: 15, lineHeight: 26, color: colors.muted, marginTop: 24 },
  rowText: { ...persianText, flex: 1, minWidth: 0, marginLeft: 10, fontSize: 15, lineHeight: 26, color: colors.text },
});
