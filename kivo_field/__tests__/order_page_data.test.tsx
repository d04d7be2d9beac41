// The order screen's data section.
import { screen } from '@testing-library/react-native';

import { fakeUrlOpener } from '../../kivo_shared/platform/url_opener/fake';
import { inProgress, serve, navigation, open, press, orderScreenHooks } from './order_screen';

orderScreenHooks();

describe('the data section', () => {
  test('directions, the dialler and the route notice', async () => {
    // The null `dispatch_id` is what makes the route button answer with a notice further down
    // instead of navigating.
    const order = inProgress({ address: 'Rua A, 1', phone: '(11) 3456-7890', dispatch_id: null });
    serve(order);
    const nav = navigation();
    await open(order, nav);
    await press('Ligar para o contato');
    // Set after the dialler press, so only the navigation link fails. The fake still records the
    // address it was asked to open, which is why both appear in the list below.
    fakeUrlOpener.fail = true;
    await press('Abrir navegação até o cliente');
    // The phone goes into the `tel:` link exactly as stored, while the address is percent-encoded:
    // "Rua A, 1" becomes Rua%20A%2C%201.
    expect(fakeUrlOpener.opened).toEqual(['tel:(11) 3456-7890', 'https://www.google.com/maps/dir/?api=1&destination=Rua%20A%2C%201']);
    expect(screen.getByText('Não foi possível abrir a navegação.')).toBeTruthy();
    await press('Ver rota no mapa do sistema');
    expect(screen.getByText('Este atendimento ainda não foi incluído em uma rota.')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  test('the route map opens for an order in a route', async () => {
    const order = inProgress({ dispatch_id: 11 });
    serve(order);
    // Keeps the `navigate` mock from `navigation()` and adds a state whose route names include
    // RouteMap.
    const nav = { ...navigation(), getState: () => ({ routeNames: ['Home', 'Order', 'RouteMap'] }) };
    await open(order, nav);
    await press('Ver rota no mapa do sistema');
    // The id is the order's `dispatch_id`, 11; the name is a fixed text, not a field of the order.
    expect(nav.navigate).toHaveBeenCalledWith('RouteMap', { route: { id: 11, name: 'Rota deste atendimento' } });
  });

  test('supply rows leave out zero quantities', async () => {
    // Toner with 2 gives a row and its count; Cilindro with 0 must give no row at all.
    const order = inProgress({ items: { Toner: 2, Cilindro: 0 } });
    serve(order);
    await open(order);
    expect(screen.getByText('Suprimento Toner')).toBeTruthy();
    expect(screen.getByText('2 unidade(s)')).toBeTruthy();
    expect(screen.queryByText('Suprimento Cilindro')).toBeNull();
  });
});
