/*
 * Draws the travel list and the travel form with a fake server behind them and checks what the
 * worker sees and what is sent. `serve` sets the answers, `renderScreens` opens the screens, and
 * `sentTo` reads back the requests to one path. The tests go from the list to the form and its
 * save, then through refused and unreadable data. The last group holds answers back to check those
 * that arrive after a newer load or after the session has ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { FieldApi } from '../api';
import { TravelListPage, TravelPage } from '../travel_page';
import { renderScreens, sentTo, serve } from './screen_harness';

/**
 * `transport_snapshot` and `travel_details` are JSON held as text inside the record, so the pages
 * have to parse them. Expenses are whole cents: the fuel of 1250 fills its field as '12.50'.
 */
const planned = {
  id: 11,
  name: 'Rota Centro - manhã',
  date: '2026-12-19',
  transport_ownership: 'company',
  transport_snapshot: '{"name":"Fiat Fiorino"}',
  distance_km: 42.5,
  odometer_start: null,
  travel_details: JSON.stringify({ expenses: { fuel: 1250 }, reference: 'NF 1', notes: '' }),
};

function Home() {
  return <Text>Início</Text>;
}

beforeEach(() => {
  FieldApi.resetForTests();
  FieldApi.token = 'abc';
});

test('the list: cards with date, transport and snapshot; a failed reload keeps them under the message', async () => {
  // The second route has no snapshot and an ownership the app does not know, to bring out the
  // fallback texts.
  serve({ 'GET /routes': [200, [planned, { id: 12, name: 'Rota Zona Sul', date: '2026-12-20', transport_ownership: 'boat' }]] });
  renderScreens({ TravelList: TravelListPage, Travel: TravelPage }, 'TravelList');
  expect(await screen.findByText('Rota Centro - manhã')).toBeTruthy();
  expect(screen.getByText('Meus deslocamentos')).toBeTruthy();
  expect(screen.getByText('2026-12-19 · Da empresa\nFiat Fiorino')).toBeTruthy();
  // The line break stays even without a snapshot, leaving an empty second line on the card.
  expect(screen.getByText('2026-12-20 · Transporte não informado\n')).toBeTruthy();

  serve({ 'GET /routes': [500, {}] });
  // Calls the pull-to-refresh handler directly; the control is found by its `refreshing` prop,
  // which must be false, so the first load has to be over.
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  expect(await screen.findByText('Não foi possível carregar os deslocamentos. Confira sua conexão.')).toBeTruthy();
  // A failed reload adds its message without taking away the cards already loaded.
  expect(screen.getByText('Rota Zona Sul')).toBeTruthy();
});

test('an empty list says so', async () => {
  serve({ 'GET /routes': [200, []] });
  renderScreens({ TravelList: TravelListPage }, 'TravelList');
  expect(await screen.findByText('Nenhuma rota atribuída.')).toBeTruthy();
});

test('a card opens the filled form; a saved form closes and the list loads again', async () => {
  serve({ 'GET /routes': [200, [planned]], 'POST /routes/11/travel': [200, {}] });
  renderScreens({ TravelList: TravelListPage, Travel: TravelPage }, 'TravelList');
  fireEvent.press(await screen.findByText('Rota Centro - manhã'));
  expect(await screen.findByText('Registre distância e despesas reais. Deixe vazio o que não foi informado. Com os dois hodômetros, deixe a distância vazia para calcular a diferença.')).toBeTruthy();
  expect(screen.getByText('Da empresa')).toBeTruthy();
  expect(screen.getByTestId('travel-distance_km').props.value).toBe('42.5');
  expect(screen.getByTestId('travel-fuel').props.value).toBe('12.50');
  expect(screen.getByTestId('travel-toll').props.value).toBe('');
  expect(screen.getByTestId('travel-reference').props.value).toBe('NF 1');
  expect(screen.getByLabelText('Uber / corrida (R$)')).toBeTruthy();

  // Typed with a decimal comma, and expected in the request exactly like that: the form does not
  // rewrite it.
  fireEvent.changeText(screen.getByTestId('travel-toll'), '3,20');
  fireEvent.press(screen.getByText('Salvar deslocamento'));
  // The first GET came from opening the list, so a second one shows that the list loaded again
  // after the save.
  await waitFor(() => expect(sentTo('GET', '/routes')).toHaveLength(2));
  // Amounts go out as the text of their fields, so the stored 1250 returns as '12.50'. Empty
  // numbers and expenses become null, while empty notes stay an empty text.
  expect(sentTo('POST', '/routes/11/travel')).toEqual([
    {
      action: 'expenses',
      distance_km: '42.5',
      odometer_start: null,
      odometer_end: null,
      expenses: { fuel: '12.50', toll: '3,20', parking: null, rental: null, fare: null, other: null },
      reference: 'NF 1',
      notes: '',
    },
  ]);
  expect(screen.queryByText('Salvar deslocamento')).toBeNull();
});

test('invalid numbers stop the save and are marked; a refused save keeps what was typed', async () => {
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  // Receives the resolver of the save's answer once the request arrives, so the test can look at
  // the form while it is still saving.
  let answer: (value: [number, unknown]) => void = () => undefined;
  serve({ 'POST /routes/11/travel': () => new Promise((resolve) => (answer = resolve)) });
  renderScreens({ Home, Travel: TravelPage }, 'Travel', { route: planned });
  // Two ways to be invalid, a negative number and a text with two separators; each field gets its
  // own mark, hence the two messages expected below.
  fireEvent.changeText(screen.getByTestId('travel-odometer_start'), '-5');
  fireEvent.changeText(screen.getByTestId('travel-fuel'), '1,2,3');
  fireEvent.press(screen.getByText('Salvar deslocamento'));
  expect(screen.getAllByText('Informe um valor positivo ou zero')).toHaveLength(2);
  // Read out on the phone as they appear, each with its field.
  expect(announced.mock.calls.filter(([text]) => text === 'Informe um valor positivo ou zero')).toHaveLength(2);
  // The check comes before the request: while a field is marked, nothing leaves the phone.
  expect(sentTo('POST', '/routes/11/travel')).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('travel-odometer_start'), '100');
  fireEvent.changeText(screen.getByTestId('travel-fuel'), '12,50');
  fireEvent.press(screen.getByText('Salvar deslocamento'));
  expect(await screen.findByText('Salvando…')).toBeTruthy();
  // A second press during the save must not send again; the count of one POST further down proves
  // it.
  fireEvent.press(screen.getByText('Salvando…'));
  await act(async () => answer([422, { message: 'O hodômetro final não pode ser menor que o inicial.' }]));
  expect(await screen.findByText('O hodômetro final não pode ser menor que o inicial.')).toBeTruthy();
  expect(announced).toHaveBeenLastCalledWith('O hodômetro final não pode ser menor que o inicial.');
  announced.mockRestore();
  expect(sentTo('POST', '/routes/11/travel')).toHaveLength(1);
  // The marks of the first attempt are gone once the numbers are valid, so the refusal is not
  // shown beside stale messages.
  expect(screen.queryAllByText('Informe um valor positivo ou zero')).toHaveLength(0);
  // Still '12,50' as typed, neither reformatted nor put back to the stored 12.50.
  expect(screen.getByTestId('travel-fuel').props.value).toBe('12,50');
  expect(screen.getByText('Salvar deslocamento')).toBeTruthy();
});

test('an unreadable travel record is said and cannot be overwritten', async () => {
  renderScreens({ Home, Travel: TravelPage }, 'Travel', { route: { ...planned, travel_details: '{quebrado' } });
  expect(screen.getByText('Os dados desta rota chegaram em um formato inesperado.')).toBeTruthy();
  // The distance comes from the route itself and not from the broken text, so it is still filled
  // in.
  expect(screen.getByTestId('travel-distance_km').props.value).toBe('42.5');
  fireEvent.press(screen.getByText('Salvar deslocamento'));
  // A form that could not read the stored expenses would replace them with blanks, so the press
  // must send nothing.
  expect(sentTo('POST', '/routes/11/travel')).toHaveLength(0);
});

describe('answers that arrive late', () => {
  /** An answer of GET /routes that waits until the returned release. */
  function held(body: unknown): { answer: () => Promise<[number, unknown]>; release: () => Promise<void> } {
    // Does nothing until the promise below puts its resolver here, which happens at once, as a
    // promise runs its function while being built.
    let give: () => void = () => undefined;
    const waiting = new Promise<[number, unknown]>((resolve) => (give = () => resolve([200, body])));
    // Resolved inside `act`, so that any drawing the answer causes is finished before the next
    // check.
    return { answer: () => waiting, release: () => act(async () => give()) };
  }

  test('a first load answered after a pull\'s newer one is not drawn', async () => {
    const late = held([planned]);
    serve({ 'GET /routes': late.answer });
    renderScreens({ TravelList: TravelListPage }, 'TravelList');
    await waitFor(() => expect(sentTo('GET', '/routes')).toHaveLength(1));
    // Changes the answer for requests from now on; the first load keeps waiting on its own
    // promise.
    serve({ 'GET /routes': [200, [{ ...planned, name: 'Rota Nova' }]] });
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('Rota Nova')).toBeTruthy();
    await late.release();
    expect(screen.getByText('Rota Nova')).toBeTruthy();
    // The older answer came last but must lose: the order in which the loads began counts, not the
    // order in which they were answered.
    expect(screen.queryByText('Rota Centro - manhã')).toBeNull();
  });

  test.each([
    ['the list\'s load', 'GET', () => undefined],
    ['the form\'s save', 'POST', () => fireEvent.press(screen.getByText('Salvar deslocamento'))],
  ])('%s answered after its session ended draws no error', async (_name, method, start) => {
    let release: () => void = () => undefined;
    const waiting = () => new Promise<[number, unknown]>((resolve) => (release = () => resolve([500, {}])));
    // The request under test is the one left waiting. For the save, GET /routes answers normally.
    serve({ 'GET /routes': method === 'GET' ? waiting : [200, [planned]], 'POST /routes/11/travel': waiting });
    renderScreens({ TravelList: TravelListPage, Travel: TravelPage }, method === 'GET' ? 'TravelList' : 'Travel', { route: planned });
    // Does nothing for the list, which loads by itself when drawn; the form needs its button
    // pressed.
    start();
    await waitFor(() => expect(fakeSent(method)).toBe(1));
    // A sign-out has begun: the session and its worker are ending.
    FieldApi.leave();
    // The answer is a 500, which would normally show an error. `leave` has replaced the session,
    // so `FieldApi` fails the request with a `SessionEndedError` instead, and the screens must
    // stop quietly.
    await act(async () => release());
    expect(screen.queryByText('Não foi possível carregar os deslocamentos. Confira sua conexão.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Declared below its use, which works because the tests run only after the whole module has been
 * evaluated.
 */
const fakeSent = (method: string) => (method === 'GET' ? sentTo('GET', '/routes') : sentTo('POST', '/routes/11/travel')).length;
