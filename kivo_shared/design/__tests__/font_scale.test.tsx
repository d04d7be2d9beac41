// Every text of the building blocks follows the phone's font size up to 2.0×:
// none turns font scaling off or holds it lower (Paper's TextInput and
// HelperText hold theirs to 1.5× by default).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';

import { KivoButton } from '../button';
import { KivoDialog } from '../dialog';
import { KivoLoginHeader } from '../login_header';
import { KivoRetry } from '../retry';
import { KivoSegments } from '../segments';
import { KivoTabBar } from '../tab_bar';
import { KivoTag } from '../tag';
import { KivoTextField } from '../text_field';
import { kivoTheme } from '../theme';
import { KivoTooltip } from '../tooltip';
import { KivoTopBar } from '../top_bar';

const none = () => undefined;
const blocks: [string, ReactElement, (() => void)?][] = [
  ['text field with its error', <KivoTextField key="f" label="Distância (km)" value="12,x" errorText="Informe um número válido." />],
  ['text field', <KivoTextField key="f" label="E-mail" value="ana@kivo.test" />],
  ['button', <KivoButton key="b" mode="contained" icon="check" onPress={none}>Salvar</KivoButton>],
  ['dialog', <KivoDialog key="d" title="Ambiente" onDismiss={none} actions={<KivoButton onPress={none}>Cancelar</KivoButton>}>{null}</KivoDialog>],
  ['segments', <KivoSegments key="s" label="Filtro" value="a" onValueChange={none} segments={[{ value: 'a', label: 'Todos' }, { value: 'b', label: 'Abertos' }]} />],
  ['tab bar', <KivoTabBar key="t" tabs={[{ key: 'a', title: 'Início', focusedIcon: 'home', unfocusedIcon: 'home-outline' }]} index={0} onSelect={none} />],
  ['tag', <KivoTag key="g" label="Técnico" />],
  ['retry', <KivoRetry key="r" message="Não foi possível carregar." onRetry={none} />],
  ['top bar', <KivoTopBar key="p" title="KV-000005" onBack={none} />],
  [
    'tooltip',
    <KivoTooltip key="o" title="Notificações">
      <Pressable accessibilityLabel="Notificações" />
    </KivoTooltip>,
    () => fireEvent(screen.getByLabelText('Notificações'), 'longPress'),
  ],
  ['login header', <KivoLoginHeader key="h" title="KIVO Doziz" />],
];

/** The multiplier a host text is drawn with: its own, else the one of the text it sits in. */
function scaleLimit(node: ReactTestInstance): number | null | undefined {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if ((at === node || String(at.type) === 'Text') && at.props.maxFontSizeMultiplier !== undefined) return at.props.maxFontSizeMultiplier as number | null;
    if (String(node.type) === 'TextInput') break; // an input inherits nothing from the texts around it
  }
  return undefined;
}

test.each(blocks)('%s: its texts grow with the phone up to 2.0×', (_, block, show) => {
  render(<PaperProvider theme={kivoTheme()}>{block}</PaperProvider>);
  if (show) act(show);
  const texts = screen.UNSAFE_root.findAll((n) => ['Text', 'TextInput'].includes(String(n.type)));
  expect(texts.length).toBeGreaterThan(0);
  // Unset, null or 0 follows the phone without limit; a limit below 2.0× cuts large text short.
  const held = texts
    .filter((n) => {
      const limit = scaleLimit(n);
      return n.props.allowFontScaling === false || (limit !== undefined && limit !== null && limit !== 0 && limit < 2);
    })
    .map((n) => {
      const content = n.props.value ?? n.props.children;
      return `${String(n.type)} "${typeof content === 'string' ? content : '…'}": limit ${String(scaleLimit(n))}, scaling ${String(n.props.allowFontScaling)}`;
    });
  expect(held).toEqual([]);
});
