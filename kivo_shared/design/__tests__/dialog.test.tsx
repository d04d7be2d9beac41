// On Android the modal is a window of its own, to which React Native passes
// neither the dialog's name nor its opener: TalkBack is moved to the title as
// it shows, hears a sheet's name, and goes back to the opener on close.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, Modal, type View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KivoButton } from '../button';
import { KivoDialog } from '../dialog';
import { kivoTheme } from '../theme';

function Opener() {
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [sheet, setSheet] = useState(false);
  return (
    <PaperProvider theme={kivoTheme()}>
      <KivoButton touchableRef={button} testID="opener" onPress={() => setOpen(true)}>
        Editar perfil
      </KivoButton>
      {open ? (
        <KivoDialog
          title="Editar perfil"
          opener={button}
          onDismiss={() => setOpen(false)}
          sheet={sheet ? { label: 'Origem da foto', onDismiss: () => setSheet(false), content: null } : null}
          actions={
            <>
              <KivoButton onPress={() => setSheet(true)}>Adicionar foto</KivoButton>
              <KivoButton onPress={() => setOpen(false)}>Cancelar</KivoButton>
            </>
          }
        >
          {null}
        </KivoDialog>
      ) : null}
    </PaperProvider>
  );
}

test('TalkBack starts on the title, hears the sheet by its name and goes back to the opener', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  type Target = { props: { testID?: string; role?: string; children?: unknown } };
  const focused = () => (focus.mock.calls as unknown as [Target, string][]).map(([t, event]) => [t.props.testID ?? t.props.role, event]);
  render(<Opener />);
  fireEvent.press(screen.getByText('Editar perfil'));
  act(() => screen.UNSAFE_getByType(Modal).props.onShow());
  expect(focused()).toEqual([['heading', 'focus']]);
  fireEvent.press(screen.getByText('Adicionar foto'));
  expect(announce.mock.calls).toEqual([['Origem da foto']]);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()); // back closes the sheet alone
  fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByRole('heading')).toBeNull();
  expect(focused()).toEqual([
    ['heading', 'focus'],
    ['opener', 'focus'],
  ]);
});
