/*
 * Builds the bottom tab navigator and derives its look from the theme and the safe-area insets. On
 * each render `TabNavigator` reads both, passes them to `getTabBarStyle` for the bar, and looks up
 * each route's glyph in `tabIcons` by route name. The navigator hands the tint colour to the icon
 * callback, so the selected state reaches the glyph only through that colour.
 */
import React from 'react';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme, type ThemeColors } from '../ui';
import { AppGlyph, type AppGlyphName } from '../ui/AppGlyph';
import { DashboardScreen } from '../home/DashboardScreen';
import { MedicationsScreen } from '../medications/MedicationsScreen';
import { RoutinesScreen } from '../routines/RoutinesScreen';
import { CaregiversScreen } from '../caregivers/CaregiversScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import type { MainTabParamList } from '../navigation/routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

type GlyphName = AppGlyphName;

/**
 * Keys must equal the route names of the tab screens. Because the key type is a plain string, the
 * compiler does not report a tab without an entry; such a tab shows no icon.
 */
export const tabIcons: Record<string, GlyphName> = {
  Dashboard: 'home-outline',
  Medications: 'pill',
  Routines: 'calendar-check-outline',
  Caregivers: 'account-group-outline',
  Profile: 'account-circle-outline',
};

/**
 * The inset is added to the height and also used as bottom padding, so it does not take room from
 * the icons: an inset of 34 gives a bar 94 high with 34 of padding. Without the added height, the
 * padding would squeeze the icons.
 */
export function getTabBarStyle(colors: ThemeColors, darkMode: boolean, bottomInset: number) {
  return {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    height: 60 + bottomInset,
    paddingBottom: bottomInset,
    paddingTop: 0,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -4 },
    shadowRadius: 8,
    shadowOpacity: darkMode ? 0.2 : 0.03,
    elevation: 5,
  };
}

/** The five tabs of the signed-in set, shown as icons only. */
export function TabNavigator() {
  const { colors, darkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // A palette without a `navInactive` colour falls back to its tertiary text colour.
  const inactive = colors.text.navInactive ?? colors.text.tertiary;

  return (
    <Tab.Navigator
      // the tab bar is the app's navigation landmark for screen readers
      tabBar={(props) => (
        <View role="navigation" aria-label="Main">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: inactive,
        tabBarStyle: getTabBarStyle(colors, darkMode, insets.bottom),
        tabBarItemStyle: { padding: 0, margin: 0, justifyContent: 'center', alignItems: 'center' },
        tabBarIconStyle: { width: 32, height: 32, padding: 0, margin: 0 },
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarAccessibilityLabel: route.name,
        tabBarIcon: ({ color }) => {
          // The lookup can give undefined at runtime despite its declared type, hence the check
          // before rendering.
          const glyph = tabIcons[route.name];
          return glyph ? <AppGlyph name={glyph} size={32} color={color} /> : null;
        },
      })}
    >
      <Tab.Screen name="Dashboard" component={DashboardScreen} />
      <Tab.Screen name="Medications" component={MedicationsScreen} />
      <Tab.Screen name="Routines" component={RoutinesScreen} />
      <Tab.Screen name="Caregivers" component={CaregiversScreen} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}
