/*
 * Holds the state of a health fact card. `loadDailyFact` picks the day's index and
 * `handleRefreshFact` fades to another one; both go through `show`, so the ref and the rendered
 * index stay in step.
 */
import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { IS_NATIVE } from '../platform/env';

import { drawOtherFactIndex, getHealthFact, pickDailyFactIndex } from './healthFacts';

const useNativeDriver = IS_NATIVE;

/** The fact card's state: the index shown, the open detail and the fading text block. */
export function useDailyHealthFact() {
  const [index, setIndex] = useState(0);
  const [isDetailOpen, setDetailOpen] = useState(false);
  const opacity = useRef(new Animated.Value(1)).current;
  // Mirrors `index` for `handleRefreshFact`, whose memoized closure would otherwise keep the index
  // of the render that created it.
  const shownIndex = useRef(0);

  const show = (next: number) => {
    shownIndex.current = next;
    setIndex(next);
  };

  const loadDailyFact = useCallback(async () => {
    try {
      show(await pickDailyFactIndex());
    } catch (error) {
      console.log('Error loading daily health fact:', error);
    }
  }, []);

  // The fact is swapped and the detail closed only once the 180 ms fade-out ends, so the text
  // changes while invisible.
  const handleRefreshFact = useCallback(() => {
    Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver }).start(() => {
      show(drawOtherFactIndex(shownIndex.current));
      setDetailOpen(false);
      Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver }).start();
    });
  }, [opacity]);

  const toggleDetail = useCallback(() => setDetailOpen((open) => !open), []);

  return { index, fact: getHealthFact(index), isDetailOpen, opacity, loadDailyFact, handleRefreshFact, toggleDetail };
}
