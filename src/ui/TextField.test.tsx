/*
 * Exercises TextField with the React Native testing renderer, inside a real ThemeProvider, by
 * firing events on the input and reading the props that reach it. The first group follows typed
 * text through the filter, the cut to maxLength and onChangeText; the second covers the caption,
 * the error message and the border colour. ThemeProvider renders nothing until its stored mode has
 * been read, so a test awaits the field once before the synchronous field() lookup can succeed.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextField, ThemeProvider, lightColors } from './index';
import type { TextFieldProps } from './TextField';

/**
 * A plus is kept wherever it stands, not just in front: "1+2" comes back unchanged.
 */
const keepPhone = (text: string) => text.replace(/[^\d+]/g, '');

function renderField(props: Partial<TextFieldProps>) {
  const view = render(
    <ThemeProvider>
      <TextField testID="subject" {...props} />
    </ThemeProvider>,
  );
  // The next props replace the first set instead of merging with it, so a prop left out here is
  // gone from the field.
  const rerender = (next: Partial<TextFieldProps>) =>
    view.rerender(
      <ThemeProvider>
        <TextField testID="subject" {...next} />
      </ThemeProvider>,
    );
  return { rerender };
}

const field = () => screen.getByTestId('subject');

describe('TextField with a character filter and a length limit', () => {
  // The pasted number is 18 characters long and 13 after filtering. Cut at 15 before filtering, it
  // would end as "+923001234" and lose 567; filtered first, it fits whole. In the emoji row the
  // two expected characters take more than two UTF-16 units, so a plain slice(0, 2) would fail it.
  it.each<[string, Partial<TextFieldProps>, string, string]>([
    ['a pasted phone number keeps all its digits', { keepCharacters: keepPhone, maxLength: 15 }, '+92 (300) 123-4567', '+923001234567'],
    ['the limit cuts what the filter kept', { keepCharacters: keepPhone, maxLength: 10 }, '+92 (300) 123-4567', '+923001234'],
    ['the limit counts characters, not UTF-16 units', { keepCharacters: (text) => text, maxLength: 2 }, '👩‍⚕️😀🇵🇰', '👩‍⚕️😀'],
    ['a filter without a limit only filters', { keepCharacters: keepPhone }, 'tel 0300-1234567', '03001234567'],
  ])('%s', async (_label, props, typed, expected) => {
    const onChangeText = jest.fn();
    renderField({ ...props, value: '', onChangeText });
    await screen.findByTestId('subject');
    fireEvent.changeText(field(), typed);
    expect(onChangeText).toHaveBeenLastCalledWith(expected);
    // the platform's own limit would cut the raw paste before the filter runs
    expect(field().props.maxLength).toBeUndefined();
  });

  it('an uncontrolled filtered field shows what it kept', async () => {
    renderField({ keepCharacters: keepPhone, maxLength: 4, defaultValue: '12' });
    await screen.findByTestId('subject');
    expect(field().props.value).toBe('12');
    fireEvent.changeText(field(), '12a345');
    // The filter turns "12a345" into "12345" and the limit of 4 leaves "1234". No value prop is
    // passed, so the text shown comes from the field's own state.
    expect(field().props.value).toBe('1234');
  });

  it('a field without a filter keeps the platform limit and passes the text on unchanged', async () => {
    const onChangeText = jest.fn();
    renderField({ maxLength: 16, value: '', onChangeText });
    await screen.findByTestId('subject');
    expect(field().props.maxLength).toBe(16);
    fireEvent.changeText(field(), 'Ann (Lee)');
    expect(onChangeText).toHaveBeenLastCalledWith('Ann (Lee)');
  });
});

describe('TextField with a label and an error', () => {
  it('names the field by its label and announces the error under it in the error colour', async () => {
    renderField({ label: 'Contact Number', error: 'Please enter a valid phone number' });
    expect(await screen.findByLabelText('Contact Number')).toBe(field());
    expect(screen.getByText('Contact Number')).toBeOnTheScreen();
    const message = screen.getByTestId('subject-error');
    expect(message).toHaveTextContent('Please enter a valid phone number');
    expect(message.props).toMatchObject({ accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' });
    expect(StyleSheet.flatten(message.props.style).color).toBe(lightColors.status.error);
    expect(StyleSheet.flatten(field().props.style).borderColor).toBe(lightColors.status.error);
  });

  it('keeps the same input (and so the focus) while an error comes and goes', async () => {
    const { rerender } = renderField({ label: 'Name', error: null });
    const before = await screen.findByTestId('subject');
    rerender({ label: 'Name', error: 'Please enter a name' });
    expect(screen.getByText('Please enter a name')).toBeOnTheScreen();
    expect(field()).toBe(before);
    rerender({ label: 'Name', error: '' });
    // An empty error counts as no message, just as null does.
    expect(screen.queryByText('Please enter a name')).toBeNull();
    expect(field()).toBe(before);
    expect(StyleSheet.flatten(field().props.style).borderColor).toBe(lightColors.border);
  });

  it('an explicit accessibility label wins over the caption', async () => {
    renderField({ label: 'Phone', accessibilityLabel: 'Caregiver phone number' });
    expect(await screen.findByLabelText('Caregiver phone number')).toBe(field());
  });
});
