/*
 * Draws the full-screen reminder and passes the user's answers on. useMedicationAlarm supplies the
 * alarm's parameters, the current time, the grouped rows with their ticks and the handlers; the
 * component holds no state of its own. The picture, name and dosage have fallbacks, so the screen
 * is complete even when those are missing. When several medications share the alarm, a collapsible
 * checklist lets the user choose which were taken before pressing the one Taken button.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';

import { AppGlyph } from '../ui/AppGlyph';
import { formatClockTime, monthNames } from '../lib/dates';
import { useMedicationAlarm } from './useMedicationAlarm';

/**
 * Base colour behind the gradient, equal to its first stop, so the status bar and the top of the
 * screen blend. It also colours the time and calendar icons, which sit on sky-coloured discs.
 */
const NAVY = '#07142D';
/**
 * Accent shared by the picture ring, its glow, the pill sign and the right end of the dosage
 * badge.
 */
const SKY = '#38BDF8';

/** The full-screen alarm: rings until Taken, Snooze or the back button. Its look ignores the theme. */
export function MedicationAlarmScreen() {
  // One hook call carries the changing data the screen shows. isSaving both renames the Taken
  // button to 'Saving...' and disables it, so a second press during a save does nothing. now must
  // change for the clock to move, since the component sets no timer itself.
  const { params, now, groupRows, checks, isListOpen, setIsListOpen, toggleMedSelection, picture, isSaving, handleTaken, handleSnooze } =
    useMedicationAlarm();

  // Uses the device's local calendar. getMonth counts from zero and indexes monthNames directly,
  // so a date with month 2 reads '5 March 2026'.
  const todayText = `${now.getDate()} ${monthNames[now.getMonth()]} ${now.getFullYear()}`;

  // The fallbacks use || and not ??, so an empty string counts as missing as well: an empty name
  // shows 'Medication' and an empty dosage '1 Dose'. The checklist needs more than one row; a
  // group of one looks like a single reminder. Its toggle passes an updater function, so quick
  // presses each flip the latest value. void marks the promises of the two answer handlers as not
  // awaited here.
  return (
    <View testID="medication-alarm-screen" style={styles.base}>
      <StatusBar barStyle="light-content" backgroundColor={NAVY} />
      <LinearGradient colors={['#07142D', '#0A1837', '#0E214A']} style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
        <View style={styles.pictureRing}>
          {picture ? (
            <Image testID="alarm-picture" source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View testID="alarm-pill-sign" style={[styles.picture, styles.pictureEmpty]}>
              <AppGlyph name="pill" size={90} color={SKY} style={styles.pill} />
            </View>
          )}
          <View style={styles.highlight} />
        </View>

        <Text style={styles.kicker}>Time for your medication</Text>
        <Text testID="alarm-name" style={styles.name}>
          {params.name || 'Medication'}
        </Text>
        <LinearGradient colors={['#3B82F6', SKY]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.dosageBadge}>
          <Text testID="alarm-dosage" style={styles.dosageText}>
            {params.dosage || '1 Dose'}
          </Text>
        </LinearGradient>

        <View style={[styles.card, styles.timeCard]}>
          <View style={styles.timeHalf}>
            <View style={styles.sign}>
              <Ionicons name="time" size={18} color={NAVY} />
            </View>
            <View style={styles.timeText}>
              <Text style={styles.cardLabel}>Scheduled Time</Text>
              <Text testID="alarm-clock" style={styles.cardValue}>
                {formatClockTime(now)}
              </Text>
            </View>
          </View>
          <View style={styles.timeHalf}>
            <View style={styles.sign}>
              <Ionicons name="calendar" size={18} color={NAVY} />
            </View>
            <View style={styles.timeText}>
              <Text style={styles.cardLabel}>Today</Text>
              <Text testID="alarm-date" style={styles.cardValue}>
                {todayText}
              </Text>
            </View>
          </View>
        </View>

        {groupRows.length > 1 ? (
          <View style={styles.card}>
            <Pressable testID="alarm-group-toggle" accessibilityRole="button" onPress={() => setIsListOpen((open) => !open)} style={styles.groupHeader}>
              <Text style={styles.groupHeaderText}>{`View All Medications (${groupRows.length})`}</Text>
              <Ionicons name={isListOpen ? 'chevron-up' : 'chevron-down'} size={20} color="#FFFFFF" />
            </Pressable>
            {isListOpen
              ? groupRows.map((row) => {
                  // Ids absent from checks read as undefined, and !! turns that into false, so the
                  // accessibility state gets a real boolean and such a row is shown unticked.
                  const isChecked = !!checks[row.id];
                  // A row without its own picture borrows the alarm's. With neither, a plain disc
                  // of the same size takes its place, so the names stay lined up.
                  const rowPicture = row.image_url || params.imageUrl;
                  // The id does three jobs here: React key, part of the test ids and argument to
                  // toggleMedSelection. Ids must therefore be unique within the group, or two rows
                  // would tick together. The whole row is the press target, not just the mark, and
                  // the checked state is given both as accessibilityState and as aria-checked.
                  // Name and dosage may be absent and then show as empty text.
                  return (
                    <Pressable
                      key={row.id}
                      testID={`alarm-group-row-${row.id}`}
                      accessibilityRole="checkbox"
                      accessibilityState={{ checked: isChecked }}
                      aria-checked={isChecked}
                      onPress={() => toggleMedSelection(row.id)}
                      style={styles.groupRow}
                    >
                      {rowPicture ? (
                        <Image source={{ uri: rowPicture }} style={styles.rowPicture} />
                      ) : (
                        <View style={[styles.rowPicture, styles.rowPictureEmpty]} />
                      )}
                      <View style={styles.rowText}>
                        <Text style={styles.rowName} numberOfLines={1}>
                          {row.name ?? ''}
                        </Text>
                        <Text style={styles.rowDosage} numberOfLines={1}>
                          {row.dosage ?? ''}
                        </Text>
                      </View>
                      <View testID={`alarm-group-check-${row.id}`} style={isChecked ? styles.checked : styles.unchecked}>
                        {isChecked ? <Ionicons name="checkmark" size={16} color="#FFFFFF" /> : null}
                      </View>
                    </Pressable>
                  );
                })
              : null}
          </View>
        ) : null}

        <TouchableOpacity
          testID="alarm-taken-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: isSaving }}
          disabled={isSaving}
          onPress={() => void handleTaken()}
          activeOpacity={0.85}
          style={styles.takenTouch}
        >
          <LinearGradient colors={['#34D399', '#059669']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.takenButton}>
            <View style={styles.takenBadge}>
              <Ionicons name="checkmark" size={20} color="#059669" />
            </View>
            <Text style={styles.takenText}>{isSaving ? 'Saving...' : 'Medicine Taken'}</Text>
          </LinearGradient>
        </TouchableOpacity>

        <TouchableOpacity testID="alarm-snooze-button" accessibilityRole="button" onPress={() => void handleSnooze()} style={styles.snoozeButton}>
          <Ionicons name="alarm" size={20} color="#3B82F6" />
          <Text style={styles.snoozeText}>Snooze (10 min)</Text>
        </TouchableOpacity>

        <View style={[styles.card, styles.tipCard]}>
          <Ionicons name="bulb-outline" size={22} color={SKY} />
          <View style={styles.tipText}>
            <Text style={styles.tipTitle}>Tip</Text>
            <Text style={styles.tipBody}>Taking your medicine on time helps you stay healthy.</Text>
          </View>
          <Ionicons name="heart-outline" size={20} color="rgba(255, 255, 255, 0.3)" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Created once at module level, because nothing here depends on the theme. Circles need a radius
 * of half their side: the ring is 216 wide with radius 108. Its 4 point border leaves 208 inside,
 * so the 200 point picture keeps a gap of 4 around it. The scroll content centres its children,
 * which is why cards and the two answer buttons stretch themselves to full width. checked and
 * unchecked share a 26 point box, so ticking a row does not move it. elevation gives the ring its
 * shadow on Android, where shadowRadius and shadowOffset have no effect.
 */
const styles = StyleSheet.create({
  base: { flex: 1, backgroundColor: NAVY },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 64, paddingBottom: 40, gap: 16 },
  pictureRing: {
    width: 216,
    height: 216,
    borderRadius: 108,
    borderWidth: 4,
    borderColor: SKY,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: SKY,
    shadowOpacity: 0.8,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  picture: { width: 200, height: 200, borderRadius: 100 },
  pictureEmpty: { backgroundColor: '#0D1B3E', alignItems: 'center', justifyContent: 'center' },
  pill: { transform: [{ rotate: '-45deg' }] },
  highlight: { position: 'absolute', top: 28, right: 28, width: 14, height: 14, borderRadius: 7, backgroundColor: '#FFFFFF' },
  kicker: { color: '#B8C2D6', fontSize: 14, fontWeight: '600', letterSpacing: 2, marginTop: 8, textTransform: 'uppercase' },
  name: { color: '#FFFFFF', fontSize: 38, fontWeight: '800', textAlign: 'center' },
  dosageBadge: { borderRadius: 9999, paddingHorizontal: 20, paddingVertical: 8 },
  dosageText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(14, 26, 55, 0.8)',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(56, 189, 248, 0.15)',
    padding: 16,
  },
  timeCard: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  timeHalf: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  sign: { width: 36, height: 36, borderRadius: 18, backgroundColor: SKY, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { color: '#B8C2D6', fontSize: 12 },
  timeText: { flex: 1 },
  cardValue: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  groupHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  groupHeaderText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  rowPicture: { width: 40, height: 40, borderRadius: 20 },
  rowPictureEmpty: { backgroundColor: '#0D1B3E' },
  rowText: { flex: 1 },
  rowName: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  rowDosage: { color: '#B8C2D6', fontSize: 13 },
  checked: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#34D399', alignItems: 'center', justifyContent: 'center' },
  unchecked: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, borderColor: '#8B9BB8' },
  takenTouch: { alignSelf: 'stretch', marginTop: 8 },
  takenButton: { height: 60, borderRadius: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  takenBadge: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  takenText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  snoozeButton: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: '#3B82F6',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  snoozeText: { color: '#3B82F6', fontSize: 17, fontWeight: '700' },
  tipCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tipText: { flex: 1 },
  tipTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  tipBody: { color: '#B8C2D6', fontSize: 13 },
});
