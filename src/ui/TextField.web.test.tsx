/*
 * Renders TextField to DOM elements and checks the attributes a browser acts on: no maxlength on
 * an input that filters, and the ARIA attributes that tie an input to its error message.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TextField, ThemeProvider } from '.';

describe('TextField in a browser', () => {
  it('gives the input no maxlength when it filters, so a paste reaches the filter whole', async () => {
    const onChangeText = jest.fn();
    render(
      <ThemeProvider>
        <TextField testID="phone" label="Contact Number" value="" onChangeText={onChangeText} maxLength={15} keepCharacters={(text) => text.replace(/[^\d+]/g, '')} />
      </ThemeProvider>,
    );
    const input = await screen.findByLabelText('Contact Number');
    // Setting a value from script is not cut by maxlength, so the change event below could not
    // reveal a leftover attribute; it has to be checked on its own.
    expect(input.getAttribute('maxlength')).toBeNull();
    await act(async () => {
      fireEvent.change(input, { target: { value: '+92 (300) 123-4567' } });
    });
    expect(onChangeText).toHaveBeenLastCalledWith('+923001234567');
  });

  it('marks the input invalid and points it at the announced error', async () => {
    render(
      <ThemeProvider>
        <TextField testID="name" label="Full Name" error="Please enter a name" value="" onChangeText={jest.fn()} />
      </ThemeProvider>,
    );
    const input = await screen.findByLabelText('Full Name');
    const message = screen.getByRole('alert');
    expect(message.textContent).toBe('Please enter a name');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Two empty ids would also match in the next check, so the id must be non-empty for that match
    // to prove a link.
    expect(message.id).not.toBe('');
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
  });
});
