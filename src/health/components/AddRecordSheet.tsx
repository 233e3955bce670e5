/*
 * Renders the form for a new health reading: a row of metric pills, one or two number fields and a
 * save button. It is fully controlled: the chosen metric, the texts and the busy flag come in as
 * props, and each tap or keystroke goes back out through a callback. Typed text is filtered before
 * it is passed on, so the parent stores, and the field shows, only the filtered form. Checking and
 * storing the reading are left to the parent's save handler.
 */
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { IS_WEB } from '../../platform/env';
import { OverlayPanel, PrimaryButton, TextField, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { filterPressureInput, filterValueInput, type HealthMetric, type MetricConfig } from '../healthRecordsRules';

/**
 * The texts as typed, not numbers. All three are held side by side, though only `value` or the
 * pair of pressures is shown at a time.
 */
export type ReadingTexts = { value: string; systolic: string; diastolic: string };

export type AddRecordSheetProps = {
  visible: boolean;
  /**
   * Must hold at least one entry, as the first one is the fallback for an unknown selection.
   */
  metrics: readonly MetricConfig[];
  selected: HealthMetric;
  texts: ReadingTexts;
  /**
   * Disables the save button and changes its title. The pills, the fields and the close button
   * keep working meanwhile.
   */
  busy: boolean;
  onSelect: (metric: HealthMetric) => void;
  /**
   * Gets the complete object on each change: typing a systolic of 120 passes on the current
   * `value` and `diastolic` unchanged, so the parent can replace its state with it directly.
   */
  onChangeTexts: (texts: ReadingTexts) => void;
  onSave: () => void;
  onClose: () => void;
};

export function AddRecordSheet({ visible, metrics, selected, texts, busy, onSelect, onChangeTexts, onSave, onClose }: AddRecordSheetProps) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // Follows the window, so the height limit is worked out again after a rotation or resize.
  const { height } = useWindowDimensions();
  // Used for the unit in the single-value label. Falling back to the first entry keeps that label
  // renderable when the selection is not in the list.
  const metric = metrics.find((m) => m.type === selected) ?? metrics[0];

  // The panel takes up to 85% of the window height, 680 of 800 for example, and its content
  // scrolls beyond that. `keyboardShouldPersistTaps="handled"` lets the first tap on a pill or on
  // save count while the keyboard is open, instead of only closing it. Pressures are limited to
  // three characters and other values to six, which leaves room for a decimal such as 36.6.
  return (
    <OverlayPanel visible={visible} placement="sheet" onRequestClose={onClose} testID="add-record-sheet" panelStyle={[styles.panel, { maxHeight: height * 0.85 }]}>
      <KeyboardAvoidingView behavior={IS_WEB ? undefined : 'padding'}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>New Health Record</Text>
            <TouchableOpacity testID="add-record-close" onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={24} color={colors.text.secondary} />
            </TouchableOpacity>
          </View>
          <Text style={styles.label}>Metric Type</Text>
          <View style={styles.pills}>
            {metrics.map((m) => {
              // One comparison drives both the highlight and the state announced to screen
              // readers, so the two cannot disagree.
              const isSelected = m.type === selected;
              return (
                <TouchableOpacity
                  key={m.type}
                  testID={`metric-pill-${m.type}`}
                  style={[styles.pill, isSelected && styles.pillSelected]}
                  onPress={() => onSelect(m.type)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isSelected }}
                >
                  <Text style={[styles.pillText, isSelected && styles.pillTextSelected]}>{m.label}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          {selected === 'blood_pressure' ? (
            <View style={styles.pair}>
              <View style={styles.half}>
                <Text style={styles.label}>Systolic (mmHg)</Text>
                <TextField
                  tone="background"
                  testID="input-systolic"
                  style={styles.input}
                  value={texts.systolic}
                  onChangeText={(text) => onChangeTexts({ ...texts, systolic: filterPressureInput(text) })}
                  placeholder="e.g. 120"
                  keyboardType="numeric"
                  maxLength={3}
                />
              </View>
              <View style={styles.half}>
                <Text style={styles.label}>Diastolic (mmHg)</Text>
                <TextField
                  tone="background"
                  testID="input-diastolic"
                  style={styles.input}
                  value={texts.diastolic}
                  onChangeText={(text) => onChangeTexts({ ...texts, diastolic: filterPressureInput(text) })}
                  placeholder="e.g. 80"
                  keyboardType="numeric"
                  maxLength={3}
                />
              </View>
            </View>
          ) : (
            <>
              <Text style={styles.label}>Value ({metric.unit})</Text>
              <TextField
                tone="background"
                testID="input-value"
                style={styles.input}
                value={texts.value}
                onChangeText={(text) => onChangeTexts({ ...texts, value: filterValueInput(text) })}
                placeholder={`e.g. ${selected === 'temperature' ? '36.6' : '98'}`}
                keyboardType="numeric"
                maxLength={6}
              />
            </>
          )}
          <PrimaryButton testID="save-record" title={busy ? 'Saving...' : 'Save Record'} onPress={onSave} disabled={busy} style={styles.save} />
        </ScrollView>
      </KeyboardAvoidingView>
    </OverlayPanel>
  );
}

/**
 * Both halves have `flex: 1`, so the systolic and diastolic fields share the row equally. The
 * pills wrap onto further lines when they do not fit the width.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    panel: { backgroundColor: colors.surface, borderTopLeftRadius: radius.xlarge, borderTopRightRadius: radius.xlarge, width: '100%' },
    content: { padding: spacing.l },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.m },
    title: { ...typography.h3, color: colors.text.primary },
    label: { ...typography.tiny, color: colors.text.secondary, marginBottom: spacing.xs, marginTop: spacing.s },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    pill: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: spacing.xs },
    pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    pillText: { ...typography.caption, color: colors.text.primary },
    pillTextSelected: { color: '#FFFFFF', fontWeight: '600' },
    pair: { flexDirection: 'row', gap: spacing.s },
    half: { flex: 1 },
    input: { height: 52, paddingVertical: 0 },
    save: { marginTop: spacing.l },
  });
