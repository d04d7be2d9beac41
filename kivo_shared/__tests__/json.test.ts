/*
 * Checks the nesting count on raw JSON text and that decoding an answer is not held back by how
 * many items it lists. Depth is what counts, not the number of brackets.
 */
import { nestingWithin } from '../json';
import { decodeObject } from '../lan_transport_native';
import { utf8Encode } from '../utf8';

/**
 * With the default brackets nested(3) gives "[[[]]]", three levels deep, which is exactly the
 * limit the table below passes.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

test.each<[string, string, boolean]>([
  ['flat values', '{"a": 1, "b": [1, 2], "c": "x"}', true],
  ['exactly the limit', nested(3), true],
  ['one level beyond', nested(4), false],
  ['objects count as arrays do', '{"a":{"b":{"c":{"d":{}}}}}', false],
  ['brackets inside a text', '{"a": "[[[[[[{{{{"}', true],
  ['an escaped quote keeps the text open', '["\\"[[[[[["]', true],
  ['siblings do not add up', '[[[]],[[]],[[]]]', true],
  ['sibling objects do not add up', '[{"a":{}},{"a":{}},{"a":{}},{"a":{}}]', true],
])('%s', (_name, text, within) => {
  expect(nestingWithin(text, 3)).toBe(within);
});

test('a desktop answer with a flat list of 300 orders, more than the nesting limit, decodes', () => {
  // Each order adds the same two levels, itself and its report, so 300 of them are no deeper than
  // one.
  const orders = Array.from({ length: 300 }, (_, i) => ({ id: 4000 + i, status: 'assigned', report: { notes: '' } }));
  expect(decodeObject(utf8Encode(JSON.stringify({ worker_id: 7, orders }))).orders).toEqual(orders);
});
