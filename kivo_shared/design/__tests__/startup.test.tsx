/*
 * Covers what is seen before the login is ready: the timed overlay, its easing curve, the login
 * header and the static web page. The page repeats the brand colour and the logo's file name by
 * hand, so the last tests read both from disk and compare them with the sources.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KivoLoginHeader } from '../login_header';
import { easeOutCubic, KivoStartup } from '../startup';
import { brandColor, kivoTheme } from '../theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the overlay covers the tree for 1300 ms, then shows only the child', () => {
  // The spy runs only when Child renders, so it shows that the child is not even built under the
  // overlay, rather than built and covered.
  const built = jest.fn(() => <Text>conteúdo</Text>);
  const Child = () => built();
  render(<KivoStartup color="#1264A3" child={<Child />} />);
  expect(screen.getByLabelText('KIVO')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1299));
  expect(built).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('conteúdo')).toBeTruthy();
  expect(screen.queryByTestId('kivo-startup')).toBeNull();
});

test('removed before its timer fires, it changes nothing afterwards', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = render(<KivoStartup color="#1264A3" child={<Text>x</Text>} />);
  view.unmount();
  act(() => jest.advanceTimersByTime(5000));
  // The test renderer's own deprecation notice is left out; any other logged error fails the test.
  expect(errors.mock.calls.filter(([m]) => !String(m).includes('react-test-renderer is deprecated'))).toEqual([]);
  // Unmounting must clear the timer, not merely ignore it when it fires.
  expect(jest.getTimerCount()).toBe(0);
  errors.mockRestore();
});

// The middle row follows from 1 − (1 − t)³: at 0.5 that is 1 − 0.125 = 0.875.
test.each([
  [0, 0],
  [0.5, 0.875],
  [1, 1],
])('ease-out cubic at %s is %s', (t, v) => expect(easeOutCubic(t)).toBeCloseTo(v));

test('the header shows exactly its title in the primary colour', () => {
  render(
    <PaperProvider theme={kivoTheme()}>
      <KivoLoginHeader title="KIVO Doziz" />
    </PaperProvider>,
  );
  const title = screen.getByText('KIVO Doziz');
  expect(title).toHaveStyle({ color: '#1264A3', fontSize: 24, fontWeight: '700' });
});

test("the web page shows the brand colour until the scripts draw into its root, and only then", () => {
  const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  expect(/#root:empty\s*\{\s*background-color:\s*(#[0-9a-f]{6});\s*\}/i.exec(page)?.[1].toUpperCase()).toBe(brandColor);
  // The root must hold nothing, not even a space, or :empty may not match and the colour would not
  // show.
  expect(page).toContain('<div id="root"></div>');
});

test("the web page fetches the overlay's logo beside the scripts, under the name the export gives it (its MD5)", () => {
  const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  // The hash is taken from the image's bytes, so replacing the logo also means changing the name
  // in the page's preload link.
  const md5 = createHash('md5').update(readFileSync(join(__dirname, '../../assets/logo-white.png'))).digest('hex');
  expect(page).toContain(`<link rel="preload" href="/assets/kivo_shared/assets/logo-white.${md5}.png" as="image" />`);
});
