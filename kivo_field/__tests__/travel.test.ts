/*
 * Checks the conversions behind the travel form, with no screen or network. A route record becomes
 * the form's texts, typed numbers are validated, and the texts become the body of the save
 * request. The two directions differ: stored amounts open from integer cents with a point, while
 * typed amounts go back as text with their own separator.
 */
import { centsText, initialInputs, invalidFields, numericFields, travelRequest, validNumber } from '../travel';

// Cents are padded to two decimals, so 5 opens as '0.05'. Zero is a real amount and shows, while
// null, undefined or a text opens blank.
test.each([
  [1250, '12.50'],
  [0, '0.00'],
  [5, '0.05'],
  [99999, '999.99'],
  [null, ''],
  [undefined, ''],
  ['1250', ''],
])('%p cents open as %p', (cents, text) => {
  expect(centsText(cents)).toBe(text);
});

describe('opening the form', () => {
  test('distances come from the route, amounts and notes from the travel record', () => {
    const details = { expenses: { fuel: 1250, toll: 0 }, reference: 'NF 123', notes: 'ida e volta' };
    const route = { id: 11, name: 'Rota Centro', distance_km: 120, odometer_start: 15.5, odometer_end: '135.5', travel_details: details };
    const inputs = initialInputs(route);
    expect(inputs).toEqual({
      distance_km: '120',
      odometer_start: '15.5',
      odometer_end: '135.5',
      fuel: '12.50',
      toll: '0.00',
      parking: '',
      rental: '',
      fare: '',
      other: '',
      reference: 'NF 123',
      notes: 'ida e volta',
    });
    // The travel record, and the expenses inside it, may each arrive as an object or as JSON text,
    // with the same result.
    expect(initialInputs({ ...route, travel_details: JSON.stringify(details) })).toEqual(inputs);
    expect(initialInputs({ ...route, travel_details: { ...details, expenses: JSON.stringify(details.expenses) } })).toEqual(inputs);
  });

  test('without "travel_details": empty amounts, reference and notes; distances still show', () => {
    expect(initialInputs({ id: 11, distance_km: 42 })).toMatchObject({ distance_km: '42', odometer_start: '', fuel: '', reference: '', notes: '' });
  });

  test('a distance or odometer the server sent as null opens blank, never as "null"', () => {
    expect(initialInputs({ id: 11, distance_km: null, odometer_start: null, odometer_end: null })).toMatchObject({
      distance_km: '',
      odometer_start: '',
      odometer_end: '',
    });
  });

  test('an unreadable travel record is an error, not an empty form', () => {
    expect(() => initialInputs({ id: 11, travel_details: 'quebrado' })).toThrow('formato inesperado');
  });
});

// Blank counts as valid because it means not informed. One comma or one point may separate
// decimals, but not both. '0x10' and '1e999' are refused although JavaScript's `Number` would turn
// them into 16 and Infinity.
test.each([
  ['', true],
  ['   ', true],
  ['12,50', true],
  ['12.50', true],
  [' 7 ', true],
  ['0', true],
  ['.5', true],
  [',50', true],
  ['5.', true],
  ['-1', false],
  ['abc', false],
  ['1,2,3', false],
  ['1.2,3', false],
  ['0x10', false],
  ['Infinity', false],
  ['1e999', false],
  ['12 50', false],
  [',', false],
])('%p valid: %p', (text, valid) => {
  expect(validNumber(text)).toBe(valid);
});

test('the invalid fields are named by key', () => {
  // '2,5' is valid and the fields left out are not reported, so two keys remain.
  expect(invalidFields({ odometer_start: '-3', fuel: 'x', toll: '2,5' })).toEqual(['odometer_start', 'fuel']);
});

test('the save request: distances with a point, amounts as typed, blanks as null, texts untrimmed', () => {
  // ' 12,5 ' as a distance becomes '12.5', but ' 12,50 ' as fuel is only trimmed to '12,50'.
  // Reference and notes keep their outer spaces.
  const body = travelRequest({
    distance_km: ' 12,5 ',
    odometer_start: '',
    odometer_end: '   ',
    fuel: ' 12,50 ',
    toll: '12.50',
    parking: '',
    rental: '  ',
    fare: '30',
    other: '0',
    reference: '  NF 1 ',
    notes: ' pedágio na volta ',
  });
  // Comparing serialized text also fixes the key order and shows that blanks are sent as explicit
  // nulls.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      action: 'expenses',
      distance_km: '12.5',
      odometer_start: null,
      odometer_end: null,
      expenses: { fuel: '12,50', toll: '12.50', parking: null, rental: null, fare: '30', other: '0' },
      reference: '  NF 1 ',
      notes: ' pedágio na volta ',
    }),
  );
});

test('the save request carries both odometers with a point, trimmed', () => {
  // With both odometers given, a blank distance must travel as null and not be computed here.
  const body = travelRequest({ distance_km: '', odometer_start: ' 15,5 ', odometer_end: '135,25' });
  expect(body).toMatchObject({ distance_km: null, odometer_start: '15.5', odometer_end: '135.25' });
});

test('the numeric fields and their labels, in the order the form shows them', () => {
  expect(numericFields).toEqual([
    ['odometer_start', 'Hodômetro inicial (km)'],
    ['odometer_end', 'Hodômetro final (km)'],
    ['distance_km', 'Distância percorrida (km)'],
    ['fuel', 'Combustível (R$)'],
    ['toll', 'Pedágio (R$)'],
    ['parking', 'Estacionamento (R$)'],
    ['rental', 'Locação (R$)'],
    ['fare', 'Uber / corrida (R$)'],
    ['other', 'Outras despesas (R$)'],
  ]);
});
