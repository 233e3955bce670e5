import React, { useEffect } from 'react';
import { useAuth } from './AuthProvider';
import { useRootNavigation } from '../navigation/hooks';
import { endBootSplash, SplashBrand } from './SplashBrand';

const SPLASH_HAND_OVER_MS = 2500;

/** The brand screen shown while the stored session is read and right after a sign-out. */
export function SplashScreen() {
  const navigation = useRootNavigation();
  const { user, loading } = useAuth();
  useEffect(() => {
    endBootSplash();
  }, []);

  useEffect(() => {
    if (loading) return undefined;
    const timer = setTimeout(() => {
      navigation.replace(user ? 'MainTabs' : 'Welcome');
    }, SPLASH_HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [user, loading, navigation]);

  return <SplashBrand testIDPrefix="splash" />;
}
