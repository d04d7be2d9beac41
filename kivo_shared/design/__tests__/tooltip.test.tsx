/*
 * Checks that a tooltip around an icon button leaves a single button to reach, and that a long
 * press shows its text, gone again 1500 ms later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../theme';
import { KivoTooltip } from '../tooltip';

test('the tooltip adds no element of its own for the keyboard or a screen reader; a long press shows it for a moment', () => {
  jest.useFakeTimers();
  // The `finally` restores real timers even when an expectation throws.
  try {
    render(
      <PaperProvider theme={kivoTheme()}>
        <KivoTooltip title="Enviar">
          <IconButton icon="send" accessibilityLabel="Enviar" onPress={() => undefined} />
        </KivoTooltip>
      </PaperProvider>,
    );
    // The control alone is a stop: no nameless wrapper before it.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent(screen.getByRole('button', { name: 'Enviar' }), 'longPress');
    // The text is found only when hidden elements are included: it is drawn, but kept from screen
    // readers, as the button already has that name.
    expect(screen.getByText('Enviar', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Enviar')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Enviar', { includeHiddenElements: true })).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
