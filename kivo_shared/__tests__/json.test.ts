/*
 * Checks that nestingWithin counts arrays and objects alike towards the depth limit, and ignores
 * brackets inside strings.
 */
import { nestingWithin } from '../json';

/**
 * nested(3) is '[[[]]]', three levels, which the limit of 3 still admits.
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
])('%s', (_name, text, within) => {
  expect(nestingWithin(text, 3)).toBe(within);
});
