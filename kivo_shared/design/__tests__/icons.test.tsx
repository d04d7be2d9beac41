/*
 * Guards the chain from icon names in the source to the shapes drawn on screen. A scan collects
 * the names in use, the outline table must hold each of them, and the login's own table must stay
 * smaller than the full set. The remaining cases feed small inputs to the name scanner and the
 * contour converter, then render one icon.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { iconNamesIn, loginFiles, loginIconNames, usedIconNames } from '../../../scripts/icon_names';
import { contourPath } from '../../../scripts/icons';
import { KivoIcon } from '../icon';
import { iconGlyphs } from '../icon_glyphs';

test('every icon the code and Paper draw has an outline (else run `npm run icons`)', () => {
  // Each gap is listed with the file that uses the name, so a failing run shows where the icon is
  // needed.
  const missing = [...usedIconNames()].filter(([name]) => !iconGlyphs[name]).map(([name, file]) => `"${name}" in ${file}`);
  expect(missing).toEqual([]);
});

test("the login's icons are among the outlines that load with it, without those of the later screens", () => {
  let own: Readonly<Record<string, string>> = {};
  // The table imported at the top is shared and may already have been added to. An isolated
  // registry loads the module anew, so own holds just what that module brings by itself.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, before anything adds to it
    own = require('../icon_glyphs').iconGlyphs;
  });
  expect([...loginIconNames()].filter((name) => !own[name])).toEqual([]);
  // An upper bound: if every used icon moved into the first table, the check above would still
  // pass and this one would fail.
  expect(Object.keys(own).length).toBeLessThan(usedIconNames().size);
});

test('the files loaded before the login follow static imports and re-exports, in their web variants, and not import(); none is past the login', () => {
  // Cutting each path at its first "kivo_" makes the comparison independent of the folder the
  // project sits in.
  const files = loginFiles().map((file) => file.slice(file.indexOf('kivo_')));
  expect(files).toEqual(expect.arrayContaining(['kivo_field/main/login_page.tsx', 'kivo_field/main/device_start.web.ts', 'kivo_shared/design/icon.web.tsx']));
  // Nothing past the login, nor the design index (which brings every component).
  const later = /signed_in|tracking|push_notifications|lan_page\/lan_page|design\/index|device_start\.ts$|\/icon\.tsx$/;
  expect(files.filter((file) => later.test(file))).toEqual([]);
});

test.each([
  ['a JSX attribute', '<Button icon="server">', ['server']],
  ['an expression with two names', "<Appbar.Action icon={open ? 'chevron-up' : 'chevron-down'} />", ['chevron-up', 'chevron-down']],
  ['a button list', "buttons={[{ value: 'a', icon: 'map-marker' }, { icon: 'check', label: 'x' }]}", ['map-marker', 'check']],
  ['KivoIcon and Icon', '<KivoIcon name="directions" size={28} /><Icon source={"camera"} size={20} />', ['directions', 'camera']],
  ['a type, not a name', 'icon: string; iconName="nope" name="not-an-icon"', []],
])('the scan finds icon names in %s', (_, source, names) => expect(iconNamesIn(source)).toEqual(names));

// Off-curve points are the control points of quadratic curves. Between two in a row lies an
// implied on-curve point at their middle: (10,0) and (10,10) give (10,5), hence "Q10 0 10 5". With
// no on-curve point at all, the path starts at such a middle, here (5,0).
test.each([
  [
    'a square of on-curve points',
    [
      { x: 0, y: 0, on: true },
      { x: 10, y: 0, on: true },
      { x: 10, y: 10, on: true },
    ],
    'M0 0L10 0L10 10L0 0Z',
  ],
  [
    'two off-curve points, which imply the point between them',
    [
      { x: 0, y: 0, on: true },
      { x: 10, y: 0, on: false },
      { x: 10, y: 10, on: false },
    ],
    'M0 0Q10 0 10 5Q10 10 0 0Z',
  ],
  [
    'only off-curve points, started between the first two',
    [
      { x: 0, y: 0, on: false },
      { x: 10, y: 0, on: false },
    ],
    'M5 0Q0 0 5 0Q10 0 5 0Z',
  ],
])('a contour of %s', (_, points, path) => expect(contourPath(points)).toBe(path));

test('an icon is drawn in the colour given and hidden from screen readers', () => {
  render(<KivoIcon name="check" size={18} color="#1264A3" testID="icon" />);
  // The icon is hidden from accessibility, so the query must be told to include hidden elements.
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(icon.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  expect(icon).toHaveStyle({ width: 18, height: 18 });
  expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: iconGlyphs.check, fill: '#1264A3' });
});
