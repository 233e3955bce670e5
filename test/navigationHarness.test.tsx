jest.mock('@react-navigation/native', () => require('./navigationHarness').navigationModuleMock());

import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useGoBackIfFocused, useOpenTab } from '../src/navigation/hooks';
import { testNavigation } from './navigationHarness';

function Screen() {
  const openTab = useOpenTab();
  const goBackIfFocused = useGoBackIfFocused();
  return (
    <>
      <Pressable testID="open" onPress={() => openTab('Caregivers')} />
      <Pressable testID="back" onPress={goBackIfFocused} />
    </>
  );
}

// testNavigation is one object shared by the tests, so calls, params and focus would otherwise
// carry over.
beforeEach(() => testNavigation.reset());

describe('navigation stand-in', () => {
  it('records the tabs a screen opens through useOpenTab', () => {
    render(<Screen />);
    fireEvent.press(screen.getByTestId('open'));
    expect(testNavigation.openedTabs()).toEqual(['Caregivers']);
    // Tab openings go through dispatch, which openedTabs() reads, so navigate stays untouched.
    expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  it('answers isFocused() from setFocused, so a focus-guarded back can be tested', () => {
    render(<Screen />);
    fireEvent.press(screen.getByTestId('back'));
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
    act(() => testNavigation.setFocused(false));
    fireEvent.press(screen.getByTestId('back'));
    // Still one call in total: the press made while unfocused added none.
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
