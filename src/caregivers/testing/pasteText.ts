import { fireEvent, type screen } from '@testing-library/react-native';

type Input = ReturnType<typeof screen.getByTestId>;

/**
 * Pastes text into a text input the way a phone or a browser does: the input's own `maxLength` cuts the
 * raw text before the app's change handler sees it.
 */
export function pasteText(input: Input, text: string) {
  const limit: unknown = input.props.maxLength;
  fireEvent.changeText(input, typeof limit === 'number' ? text.slice(0, limit) : text);
}
