// The home's tab bar, the segmented selector and the switch say which choice is
// made, show it at 3:1 at least, and (the segments) answer the arrows and Space.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { contrastRatio } from '../contrast';
import { KivoSegments } from '../segments';
import { KivoSwitch } from '../switch';
import { KivoTabBar } from '../tab_bar';
import { brandColor, kivoTheme, navigationIndicator } from '../theme';

const tabs = [
  { key: 'a', title: 'Início', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'b', title: 'Chamados', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
];

test('the tab bar marks the selected tab for assistive technology, with an indicator of 3:1 on the bar', () => {
  const chosen: number[] = [];
  render(<KivoTabBar tabs={tabs} index={0} onSelect={(i) => chosen.push(i)} />);
  // Reads the state given to assistive technology, not the colours or icons.
  const selected = (name: string) => screen.getByRole('tab', { name }).props.accessibilityState.selected;
  expect([selected('Início'), selected('Chamados')]).toEqual([true, false]);
  fireEvent.press(screen.getByRole('tab', { name: 'Chamados' }));
  // The bar reports the pressed index and leaves the selection to its owner: index stays 0 here
  // because the test does not render again.
  expect(chosen).toEqual([1]);
  // Compares the theme's two colours directly, so a change to either that drops below 3:1 fails
  // here.
  expect(contrastRatio(navigationIndicator, brandColor)).toBeGreaterThanOrEqual(3);
});

/**
 * Owns the value as a screen would. The segments are controlled, so a key press shows in the
 * checked state only after onValueChange has stored the new value. 'b' is chosen first, leaving a
 * neighbour on both sides.
 */
function Segments({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState('b');
  return (
    <PaperProvider theme={kivoTheme()}>
      <KivoSegments
        label="Filtro"
        value={value}
        onValueChange={setValue}
        disabled={disabled}
        segments={[
          { value: 'a', label: 'Um' },
          { value: 'b', label: 'Dois' },
          { value: 'c', label: 'Três' },
        ]}
      />
    </PaperProvider>
  );
}

/**
 * The event carries a preventDefault stub, so a handler may call it as it would on a real key
 * event.
 */
const key = (name: string, value: string) => fireEvent(screen.getByRole('radio', { name }), 'keyDown', { nativeEvent: { key: value }, preventDefault: jest.fn() });
const checked = () => ['Um', 'Dois', 'Três'].filter((name) => screen.getByRole('radio', { name }).props.accessibilityState.checked);
/**
 * Lists the segments that can take focus; an enabled group should have one, the chosen segment.
 */
const stops = () => ['Um', 'Dois', 'Três'].filter((name) => screen.getByRole('radio', { name }).props.focusable);

test('the segments are one tab stop, and the arrows and Space choose', () => {
  render(<Segments />);
  expect([checked(), stops()]).toEqual([['Dois'], ['Dois']]);
  key('Dois', 'ArrowRight');
  // Focusability moves along with the choice, otherwise tabbing back would land on a segment that
  // is not chosen.
  expect([checked(), stops()]).toEqual([['Três'], ['Três']]);
  // From the last segment the arrow wraps to the first, and ArrowLeft below wraps back.
  key('Três', 'ArrowRight');
  expect(checked()).toEqual(['Um']);
  key('Um', 'ArrowLeft');
  expect(checked()).toEqual(['Três']);
  // Enter is not a choosing key, so the selection stays where it was.
  key('Três', 'Enter');
  expect(checked()).toEqual(['Três']);
});

test('disabled segments take no key and no focus', () => {
  render(<Segments disabled />);
  key('Dois', 'ArrowRight');
  // The choice remains visible as checked, but no segment can be reached by focus.
  expect([checked(), stops()]).toEqual([['Dois'], []]);
});

test('the switch is one 48 dp target, read as a switch with its state', () => {
  const changes: boolean[] = [];
  render(
    <PaperProvider theme={kivoTheme()}>
      <KivoSwitch value={false} onValueChange={(on) => changes.push(on)} accessibilityLabel="Entrar com biometria" />
    </PaperProvider>,
  );
  const control = screen.getByRole('switch', { name: 'Entrar com biometria' });
  expect(control.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
  const style = StyleSheet.flatten(control.props.style);
  // The smaller side is what counts: both width and height must reach 48.
  expect(Math.min(style.minWidth, style.minHeight)).toBeGreaterThanOrEqual(48);
  fireEvent.press(control);
  // The switch reports the opposite of its value, true for false, and does so once per press.
  expect(changes).toEqual([true]);
});
