// The travel and expenses form of a route: its fields, their first texts, the
// check of the numbers and the save request.
import { textForm, type Json, type JsonObject } from '../kivo_shared/json';
import { travelMap, type RouteRecord } from './routes';

export const expenseCategories: readonly (readonly [key: string, label: string])[] = [
  ['fuel', 'Combustível'],
  ['toll', 'Pedágio'],
  ['parking', 'Estacionamento'],
  ['rental', 'Locação'],
  ['fare', 'Uber / corrida'],
  ['other', 'Outras despesas'],
];

export const distanceKeys = ['distance_km', 'odometer_start', 'odometer_end'] as const;

/** The nine numeric fields in the order the form shows them, with their labels. */
export const numericFields: readonly (readonly [key: string, label: string])[] = [
  ['odometer_start', 'Hodômetro inicial (km)'],
  ['odometer_end', 'Hodômetro final (km)'],
  ['distance_km', 'Distância percorrida (km)'],
  ...expenseCategories.map(([key, label]) => [key, label + ' (R$)'] as const),
];

export type TravelInputs = Record<string, string>;

export const invalidNumber = 'Informe um valor positivo ou zero';

/** Cents as the form shows them: 1250 gives "12.50". */
export function centsText(cents: Json | undefined): string {
  return typeof cents === 'number' && Number.isFinite(cents) ? (cents / 100).toFixed(2) : '';
}

/**
 * The first texts of the form, from the route record. Raises when the saved
 * travel record cannot be read.
 */
export function initialInputs(route: RouteRecord): TravelInputs {
  const travel = travelMap(route.travel_details);
  const expenses = travelMap(travel.expenses);
  const inputs: TravelInputs = {};
  for (const key of distanceKeys) {
    const value = route[key];
    inputs[key] = value === null || value === undefined ? '' : textForm(value);
  }
  for (const [key] of expenseCategories) inputs[key] = centsText(expenses[key]);
  for (const key of ['reference', 'notes']) {
    const value = travel[key];
    inputs[key] = value === null || value === undefined ? '' : textForm(value);
  }
  return inputs;
}

/** A numeric field is valid when blank, or a finite number of zero or more (comma or point). */
export function validNumber(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const normal = trimmed.replaceAll(',', '.');
  // A decimal numeral only: Number() alone would also take "0x10" or "".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normal)) return false;
  const value = Number(normal);
  return Number.isFinite(value) && value >= 0;
}

/** The keys of the numeric fields that do not pass `validNumber`. */
export function invalidFields(inputs: TravelInputs): string[] {
  return numericFields.map(([key]) => key).filter((key) => !validNumber(inputs[key] ?? ''));
}

const distanceText = (text: string): string | null => (text.trim() === '' ? null : text.trim().replaceAll(',', '.'));
const amountText = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The body of POST /routes/:id/travel: every amount and distance as text. */
export function travelRequest(inputs: TravelInputs): JsonObject {
  const expenses: JsonObject = {};
  for (const [key] of expenseCategories) expenses[key] = amountText(inputs[key] ?? '');
  return {
    action: 'expenses',
    distance_km: distanceText(inputs.distance_km ?? ''),
    odometer_start: distanceText(inputs.odometer_start ?? ''),
    odometer_end: distanceText(inputs.odometer_end ?? ''),
    expenses,
    reference: inputs.reference ?? '',
    notes: inputs.notes ?? '',
  };
}

// Travel records accepted in this process. A screen holding an older copy of
// the routes loads them again before its form can send the old values back.
let accepted = 0;

/** A travel save was accepted by the central; the worker's cached routes are older. */
export function travelSaved(): void {
  accepted += 1;
}

/** How many travel saves were accepted; compared with the count when a copy was loaded. */
export function travelSaves(): number {
  return accepted;
}
