/*
 * Renders one field with an error and then without, checking that its hint and the alert come and
 * go together.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KivoTextField } from '../text_field';
import { kivoTheme } from '../theme';

/**
 * Null means no error, while a string is both shown and tied to the input.
 */
const field = (errorText: string | null) => (
  <PaperProvider theme={kivoTheme()}>
    <KivoTextField label="Distância (km)" value="12,x" errorText={errorText} />
  </PaperProvider>
);

test('an error is tied to its field: read with it, and read out as it appears', () => {
  const view = render(field('Informe um número válido.'));
  // The hint is how the phone ties the error to its field; on the web the component sets
  // `aria-describedby` instead.
  expect(screen.getByLabelText('Distância (km)').props.accessibilityHint).toBe('Informe um número válido.');
  expect(screen.getByRole('alert')).toHaveTextContent('Informe um número válido.');
  view.rerender(field(null));
  expect(screen.getByLabelText('Distância (km)').props.accessibilityHint).toBeUndefined();
  expect(screen.queryByRole('alert')).toBeNull();
});
