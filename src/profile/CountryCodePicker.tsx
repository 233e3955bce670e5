/*
 * Draws a bottom sheet in which the user searches a country list and picks one. The typed query is
 * the state that drives the sheet: it filters the fixed country list into `rows`, and the count
 * line, the no-match message and the virtualised list all read from that result. A tap on a row
 * hands the country to the caller and then asks the caller to close the sheet. Visibility and the
 * chosen country belong to the caller, and each opening starts with an empty search.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { OverlayPanel, noFocusRing, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { COUNTRIES, searchCountries, type Country } from './countries';

/**
 * `selectedCountry` only decides which row is highlighted, matched by `code` and not by object
 * identity, so an equal copy works and null highlights nothing. The picker never hides itself:
 * `onClose` must make the caller set `visible` to false.
 */
export type CountryCodePickerProps = {
  visible: boolean;
  selectedCountry: Country | null;
  onSelect: (country: Country) => void;
  onClose: () => void;
};

/**
 * Height of one list step: a row of 56 plus the separator line of 1. `getItemLayout` computes
 * positions from it without measuring, so row 10 is taken to start at 570. If the row style or the
 * separator changes height without this number, the list scrolls to wrong offsets and can show
 * blank areas.
 */
const ROW_PITCH = 57;
/**
 * Wait between the opening of the sheet and the focus of the search field, in milliseconds.
 */
const FOCUS_DELAY_MS = 350;

type RowProps = { country: Country; isSelected: boolean; onPress: (country: Country) => void; colors: ThemeColors };

/**
 * Memoised because each keystroke in the search renders the whole picker again. A row that stays
 * in the result is skipped as long as its country, selection flag, colours and `onPress` are
 * unchanged, which is why the parent passes the stable `handlePick` and not a new closure per row.
 */
const CountryRow = memo(function CountryRow({ country, isSelected, onPress, colors }: RowProps) {
  const styles = useMemo(() => createStyles(colors), [colors]);
  return (
    <Pressable
      testID={`country-${country.code}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={() => onPress(country)}
      style={[styles.row, isSelected && styles.rowSelected]}
    >
      <Text style={styles.flag}>{country.flag}</Text>
      <Text style={[styles.name, isSelected && styles.selectedText]} numberOfLines={1}>
        {country.name}
      </Text>
      <Text style={[styles.dial, isSelected && styles.selectedText]}>{country.dialCode}</Text>
      {isSelected ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
    </Pressable>
  );
});

/** The searchable list of countries with their flags and dial codes, as a sheet from the bottom. */
export function CountryCodePicker({ visible, selectedCountry, onSelect, onClose }: CountryCodePickerProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The sheet takes 85% of the window, 680 of 800 for example, as a fixed height, so it does not
  // shrink or jump while the number of matches changes.
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const inputRef = useRef<TextInput>(null);
  const rows = useMemo(() => searchCountries(query, COUNTRIES), [query]);

  useEffect(() => {
    // Nothing is reset on closing; the old query stays until the next opening clears it.
    if (!visible) return undefined;
    setQuery('');
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    // Closing or unmounting within the delay cancels the pending focus, so the field is not
    // focused, and the keyboard not raised, for a sheet that is already gone.
    return () => clearTimeout(timer);
  }, [visible]);

  // Stays the same function only while the caller's `onSelect` and `onClose` do; inline callbacks
  // from the caller make every rendered row draw again.
  const handlePick = useCallback(
    (country: Country) => {
      // The choice is reported before the close request, so the caller has the new country by the
      // time it hides the sheet.
      onSelect(country);
      onClose();
    },
    [onSelect, onClose],
  );

  return (
    <OverlayPanel
      testID="country-picker-sheet"
      visible={visible}
      placement="sheet"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      panelStyle={[styles.sheet, { height: height * 0.85 }]}
    >
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Text style={styles.title}>Select Country</Text>
        <TouchableOpacity testID="country-picker-close" accessibilityRole="button" accessibilityLabel="Close" style={styles.close} onPress={onClose}>
          <Ionicons name="close" size={20} color={colors.text.primary} />
        </TouchableOpacity>
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.text.tertiary} />
        <TextInput
          ref={inputRef}
          testID="country-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Search by name, code, or +dial"
          placeholderTextColor={colors.text.tertiary}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchInput, noFocusRing]}
        />
        {query ? (
          <TouchableOpacity testID="country-search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => setQuery('')}>
            <Ionicons name="close-circle" size={18} color={colors.text.tertiary} />
          </TouchableOpacity>
        ) : null}
      </View>
      <Text testID="country-count" style={styles.count}>{`${rows.length} ${rows.length === 1 ? 'country' : 'countries'}`}</Text>
      {rows.length === 0 ? (
        <View testID="country-no-match" style={styles.noMatch}>
          <Text style={styles.noMatchEmoji}>🔍</Text>
          <Text style={styles.noMatchText}>{`No countries match "${query}"`}</Text>
        </View>
      ) : (
        <FlatList
          testID="country-list"
          data={rows as Country[]}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          maxToRenderPerBatch={30}
          windowSize={10}
          getItemLayout={(_data, index) => ({ length: ROW_PITCH, offset: ROW_PITCH * index, index })}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          renderItem={({ item }) => (
            <CountryRow country={item} isSelected={item.code === selectedCountry?.code} onPress={handlePick} colors={colors} />
          )}
        />
      )}
    </OverlayPanel>
  );
}

/**
 * `row` is one less than `ROW_PITCH` because `separator` supplies the last unit; the two heights
 * must keep adding up to it.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xlarge,
      borderTopRightRadius: radius.xlarge,
      paddingHorizontal: spacing.m,
      paddingBottom: spacing.m,
    },
    handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.xs },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.s },
    title: { ...typography.h3, color: colors.text.primary },
    close: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.s,
      backgroundColor: colors.background,
    },
    searchInput: { flex: 1, ...typography.body, color: colors.text.primary, paddingVertical: spacing.s },
    count: { ...typography.caption, color: colors.text.secondary, marginVertical: spacing.xs },
    row: { height: ROW_PITCH - 1, flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingHorizontal: spacing.xs },
    rowSelected: { backgroundColor: colors.pastels.primary },
    flag: { fontSize: 22 },
    name: { flex: 1, ...typography.body, color: colors.text.primary },
    dial: { ...typography.body, color: colors.text.secondary },
    selectedText: { color: colors.primary, fontWeight: '600' },
    separator: { height: 1, backgroundColor: colors.divider },
    noMatch: { alignItems: 'center', paddingTop: spacing.xl, gap: spacing.xs },
    noMatchEmoji: { fontSize: 32 },
    noMatchText: { ...typography.body, color: colors.text.secondary },
  });
