import type { ComponentType } from 'react';

/**
 * Loads App and everything it imports. The web export ships this as a chunk of its own, fetched only
 * once the first frame is on screen.
 */
export function loadApp(): Promise<ComponentType> {
  return import('./App').then((module) => module.App);
}
