import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Placeholder until this screen is built.
export function HelpSupportScreen() {
  return <PlaceholderScreen name="HelpSupportScreen" />;
}
