import { fireEvent, screen } from '@testing-library/react-native';

/** Selects a tab of the home, as a tap does; the bar takes taps once it has been laid out. */
export function showTab(name: string): void {
  fireEvent(screen.getByTestId('home-tabs'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
  fireEvent.press(screen.getByRole('tab', { name }));
}
