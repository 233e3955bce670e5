/*
 * Renders a help screen with two contact actions, a list of expandable questions and the app
 * version. The contact actions build a URL from `AppConfig` and hand it to `openSupportLink`,
 * which opens it or logs why it could not. The questions come from a constant list, and a single
 * id in the component's state decides which answer is rendered. Colours come from the theme,
 * through `useTheme` and `createStyles`.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRootNavigation } from '../navigation/hooks';
import { AppConfig } from '../backend/appConfig';
import { openURL } from '../platform/links';
import { BackHeader, ScreenContainer, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { buildSupportCallUrl, buildSupportMailUrl } from './supportLinks';

/**
 * `id` serves as the React key, as part of the test ids and as the value that marks the open
 * entry, so it must be unique within the list.
 */
type FaqEntry = { id: string; question: string; answer: string };

/**
 * Shown in array order. The screen's test looks for answers by the ids 1 to 6, so an added,
 * removed or renumbered entry needs a matching change there.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    id: '1',
    question: 'How do I add a new medication?',
    answer:
      'Open the Medications tab and tap the add button. Enter the name, dosage, schedule and reminder times, and add a photo of the medication if you like.',
  },
  {
    id: '2',
    question: 'How do caregivers receive notifications?',
    answer:
      'Invite a caregiver from the Caregivers tab with their e-mail address. Once they accept the invitation, they are notified about your alerts within the permissions you set.',
  },
  {
    id: '3',
    question: "Can I edit a medication's schedule?",
    answer: 'Yes. Tap the medication on the Medications tab, change its frequency or reminder times, and save. Your reminders are set again at once.',
  },
  {
    id: '4',
    question: 'How do I remove a caregiver?',
    answer: 'Open the Caregivers tab, tap the caregiver and choose Remove. They will no longer see your information.',
  },
  {
    id: '5',
    question: 'Is my health data secure?',
    answer:
      'Your records are stored in your own account and can only be read by you and by the caregivers you have linked, within the permissions you give each of them.',
  },
  {
    id: '6',
    question: 'How do I reset my password?',
    answer: 'Contact our support team by e-mail or phone from this screen, and we will help you regain access to your account.',
  },
];

/**
 * Shared end of both contact actions. `what` only fills the log messages; the user sees neither of
 * them.
 */
function openSupportLink(url: string | null, what: string) {
  // The URL builders may return null, and this check keeps that from reaching `openURL`. The press
  // then has no effect beyond the warning.
  if (!url) {
    console.warn(`Support ${what} is not configured`);
    return;
  }
  // Nothing is reported when the phone cannot open the link.
  openURL(url).catch((error: unknown) => console.warn(`Error opening support ${what}:`, error));
}

export function HelpSupportScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Holding one id rather than a flag per entry is what limits the list to one open answer. Null
  // means that all are closed, which is also the state on first render.
  const [openFaqId, setOpenFaqId] = useState<string | null>(null);

  // The URL is built at the moment of the press, not during render, so a missing contact is logged
  // only when someone tries to use it.
  const handleContactEmail = () => openSupportLink(buildSupportMailUrl(AppConfig.supportEmail), 'e-mail');
  const handleCallSupport = () => openSupportLink(buildSupportCallUrl(AppConfig.supportPhone), 'phone');
  // With entry 2 open, a tap on 5 stores "5", which closes 2 and opens 5 in the same update;
  // another tap on 5 stores null. The updater form works from the latest state, even when taps
  // come in before a new render.
  const toggleFaq = (id: string) => setOpenFaqId((current) => (current === id ? null : id));

  // Called as a plain function, not used as a component. It is recreated on every render, and as a
  // component type that would make React remount the cards each time. `tint` colours only the
  // round badge behind the icon.
  const renderAction = (testID: string, icon: 'mail' | 'call', tint: string, title: string, caption: string, onPress: () => void) => (
    <TouchableOpacity testID={testID} accessibilityRole="button" style={styles.actionCard} activeOpacity={0.7} onPress={onPress}>
      <View style={[styles.actionBadge, { backgroundColor: tint }]}>
        <Ionicons name={icon} size={22} color={colors.primary} />
      </View>
      <Text style={styles.actionTitle}>{title}</Text>
      <Text style={styles.actionCaption}>{caption}</Text>
    </TouchableOpacity>
  );

  return (
    <ScreenContainer>
      <BackHeader title="Help & Support" subtitle="Faqs & Contact Information" navigation={navigation} />
      <ScrollView testID="help-scroll" showsVerticalScrollIndicator={false}>
        <View style={styles.actionsRow}>
          {renderAction('help-email', 'mail', colors.pastels.blue, 'Email Us', 'Get help via email', handleContactEmail)}
          {renderAction('help-call', 'call', colors.pastels.green, 'Call Us', 'Speak to support', handleCallSupport)}
        </View>

        <Text style={styles.sectionTitle}>FREQUENTLY ASKED QUESTIONS</Text>
        <View style={styles.card}>
          {FAQ_ENTRIES.map((entry, index) => {
            // Decides the chevron, the expanded state given to screen readers and whether the
            // answer exists at all. A closed answer is not rendered rather than hidden, which is
            // why the test can find open ones by test id.
            const isOpen = openFaqId === entry.id;
            // The whole entry is one pressable, answer included, so a tap on the open answer
            // closes it as well. The divider is drawn above each entry except the first, leaving
            // no line at the top edge of the card.
            return (
              <Pressable
                key={entry.id}
                testID={`faq-${entry.id}`}
                accessibilityRole="button"
                accessibilityState={{ expanded: isOpen }}
                onPress={() => toggleFaq(entry.id)}
                style={({ pressed }) => [styles.faqEntry, index > 0 && styles.faqDivider, pressed && styles.pressed]}
              >
                <View style={styles.faqHeader}>
                  <Text style={styles.faqQuestion}>{entry.question}</Text>
                  <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.text.secondary} />
                </View>
                {isOpen ? (
                  <Text testID={`faq-answer-${entry.id}`} style={styles.faqAnswer}>
                    {entry.answer}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>

        <View style={styles.feedbackCard}>
          <Text style={styles.feedbackTitle}>Have feedback?</Text>
          <Text style={styles.feedbackText}>We&apos;d love to hear your thoughts on how we can improve Velnor.</Text>
          <TouchableOpacity testID="help-feedback" accessibilityRole="button" style={styles.feedbackButton} activeOpacity={0.8}>
            <Ionicons name="chatbubble-outline" size={16} color="#FFFFFF" />
            <Text style={styles.feedbackButtonText}>Send Feedback</Text>
          </TouchableOpacity>
        </View>

        <View style={styles.appInfo}>
          <Text style={styles.appName}>Velnor</Text>
          <Text testID="help-version" style={styles.appVersion}>{`Version ${AppConfig.appVersion}`}</Text>
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * A function of the colours, so that the styles can follow the theme; `useStyles` receives it in
 * the component. The badge's radius of 24 is half its 48-point side, which makes it a circle.
 * `overflow: 'hidden'` on the card clips the entries to its rounded corners, and `flex: 1` on the
 * question lets long text wrap instead of pushing the chevron out of the row.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    actionsRow: { flexDirection: 'row', gap: spacing.m, marginBottom: spacing.l },
    actionCard: {
      flex: 1,
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      alignItems: 'center',
    },
    actionBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.s },
    actionTitle: { ...typography.bodyBold, color: colors.text.primary },
    actionCaption: { ...typography.caption, color: colors.text.secondary, marginTop: 2, textAlign: 'center' },
    sectionTitle: { ...typography.captionBold, color: colors.text.secondary, letterSpacing: 0.5, marginBottom: spacing.xs },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
      marginBottom: spacing.l,
    },
    faqEntry: { paddingHorizontal: spacing.m, paddingVertical: spacing.m },
    faqDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
    pressed: { opacity: 0.6 },
    faqHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
    faqQuestion: { ...typography.bodyBold, color: colors.text.primary, flex: 1 },
    faqAnswer: { ...typography.body, color: colors.text.secondary, marginTop: spacing.xs },
    feedbackCard: {
      backgroundColor: colors.pastels.primary,
      borderRadius: radius.large,
      padding: spacing.l,
      alignItems: 'center',
      marginBottom: spacing.l,
    },
    feedbackTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.xs },
    feedbackText: { ...typography.body, color: colors.text.secondary, textAlign: 'center', marginBottom: spacing.m },
    feedbackButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.primary,
      borderRadius: radius.full,
      paddingHorizontal: spacing.l,
      paddingVertical: spacing.s,
    },
    feedbackButtonText: { ...typography.bodyBold, color: '#FFFFFF' },
    appInfo: { alignItems: 'center' },
    appName: { ...typography.bodyBold, color: colors.text.primary },
    appVersion: { ...typography.caption, color: colors.text.tertiary, marginTop: 2 },
    endSpace: { height: spacing.xxl },
  });
