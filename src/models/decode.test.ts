/*
 * Pins down how raw JSON values become field values, mostly as tables of input and expected
 * result. The single-key rules run through `outcome`, which puts a value under a key, reads it
 * back and turns a DecodeError into a marker that a row can expect. Separate tests cover delays,
 * the choice between two keys, the wording of failures and the object check.
 */
import {
  _delayOf,
  asObject,
  count,
  countOr,
  DecodeError,
  flag,
  flagDefaultTrue,
  isJsonObject,
  type JsonObject,
  optionalText,
  read,
  requiredNumber,
  type Rule,
  shown,
  strictTextOr,
  textOr,
  valueAt,
} from '@/models/decode';

/**
 * A symbol, because null and undefined are themselves values a row may need to name.
 */
const MISSING = Symbol('missing');
/**
 * Kept apart from undefined, which is a proper result of `optionalText`.
 */
const FAILS = Symbol('fails');

// Reads "k" from an object that either lacks it or holds `value`.
function outcome(rule: Rule<unknown>, value: unknown): unknown {
  // For MISSING the key is really left out, so the rule gets undefined from the lookup.
  const map: JsonObject = value === MISSING ? {} : { k: value };
  try {
    return read(map, 'k', rule);
  } catch (error) {
    if (error instanceof DecodeError) return FAILS;
    // Any other error is a bug in a rule and must fail the test, not pass as FAILS.
    throw error;
  }
}

/**
 * Title, rule, raw value, expected result.
 */
type Row = [string, Rule<unknown>, unknown, unknown];

/**
 * Infinity is of type number, so it passes the type check and fails at the finite check after it.
 * For flags just true and 1 count as set; the default of true applies to absent values alone, so
 * "1" still gives false there.
 */
const rows: Row[] = [
  ['required number', requiredNumber, MISSING, FAILS],
  ['required number', requiredNumber, null, FAILS],
  ['required number', requiredNumber, 7.9, 7],
  ['required number', requiredNumber, -7.9, -7],
  ['required number', requiredNumber, 12.0, 12],
  ['required number', requiredNumber, -0.5, 0],
  ['required number', requiredNumber, '12', FAILS],
  ['required number', requiredNumber, true, FAILS],
  ['required number', requiredNumber, {}, FAILS],
  ['required number', requiredNumber, [1], FAILS],
  ['required number', requiredNumber, Infinity, FAILS],

  ['count', count, MISSING, 0],
  ['count', count, null, 0],
  ['count', count, 7.9, 7],
  ['count', count, 12, 12],
  ['count', count, '5', FAILS],
  ['count', count, false, FAILS],
  ['count', count, [], FAILS],

  ['count, default 5', countOr(5), MISSING, 5],
  ['count, default 5', countOr(5), null, 5],
  ['count, default 5', countOr(5), 0, 0],
  ['count, default 5', countOr(5), 3.9, 3],
  ['count, default 5', countOr(5), '5', FAILS],
  ['count, default 5', countOr(5), {}, FAILS],

  ['text', textOr('D'), MISSING, 'D'],
  ['text', textOr('D'), null, 'D'],
  ['text', textOr('D'), 12, '12'],
  ['text', textOr('D'), 12.0, '12'],
  ['text', textOr('D'), 1.5, '1.5'],
  ['text', textOr('D'), 'as is', 'as is'],
  ['text', textOr('D'), '', ''],
  ['text', textOr('D'), true, 'true'],
  ['text', textOr('D'), false, 'false'],
  ['text', textOr('D'), { a: 1 }, '{"a":1}'],
  ['text', textOr('D'), [1, 'x'], '[1,"x"]'],

  ['strict text', strictTextOr('D'), MISSING, 'D'],
  ['strict text', strictTextOr('D'), null, 'D'],
  ['strict text', strictTextOr('D'), 12, FAILS],
  ['strict text', strictTextOr('D'), 'as is', 'as is'],
  ['strict text', strictTextOr('D'), '', ''],
  ['strict text', strictTextOr('D'), true, FAILS],
  ['strict text', strictTextOr('D'), ['x'], FAILS],

  ['optional text', optionalText, MISSING, undefined],
  ['optional text', optionalText, null, undefined],
  ['optional text', optionalText, 12, '12'],
  ['optional text', optionalText, 1.5, '1.5'],
  ['optional text', optionalText, 'as is', 'as is'],
  ['optional text', optionalText, '', ''],
  ['optional text', optionalText, true, 'true'],
  ['optional text', optionalText, { a: [] }, '{"a":[]}'],

  // Embedding (LRE, RLE, PDF), override (LRO, RLO) and isolate (LRI, RLI, FSI, PDI) controls
  // go; the marks (LRM, RLM) and the letters of either direction stay.
  ['shown text', shown(textOr('D')), 'photo\u202Egnp.exe', 'photognp.exe'],
  ['shown text', shown(textOr('D')), '\u202A\u202B\u202C\u202D\u202Ea', 'a'],
  ['shown text', shown(textOr('D')), 'b\u2066\u2067\u2068\u2069', 'b'],
  ['shown text', shown(textOr('D')), '\u200Eعید\u200F Mubarak', '\u200Eعید\u200F Mubarak'],
  ['shown text', shown(textOr('D')), MISSING, 'D'],
  ['shown strict text', shown(strictTextOr('D')), 12, FAILS],
  ['shown optional text', shown(optionalText), null, undefined],
  ['shown optional text', shown(optionalText), '\u2067x', 'x'],

  ['flag', flag, MISSING, false],
  ['flag', flag, null, false],
  ['flag', flag, 1, true],
  ['flag', flag, 1.0, true],
  ['flag', flag, 0, false],
  ['flag', flag, 2, false],
  ['flag', flag, 1.5, false],
  ['flag', flag, '1', false],
  ['flag', flag, 'true', false],
  ['flag', flag, true, true],
  ['flag', flag, false, false],
  ['flag', flag, {}, false],

  ['flag, default true', flagDefaultTrue, MISSING, true],
  ['flag, default true', flagDefaultTrue, null, true],
  ['flag, default true', flagDefaultTrue, 1, true],
  ['flag, default true', flagDefaultTrue, 0, false],
  ['flag, default true', flagDefaultTrue, '1', false],
  ['flag, default true', flagDefaultTrue, 'true', false],
  ['flag, default true', flagDefaultTrue, true, true],
  ['flag, default true', flagDefaultTrue, false, false],
  ['flag, default true', flagDefaultTrue, [], false],
];

test.each(rows)('%s of %p gives %p', (_name, rule, value, expected) => {
  // `toEqual` tells 0 from -0, so the -0.5 row also checks that truncation does not leave -0
  // behind.
  expect(outcome(rule, value)).toEqual(expected);
});

// Text must be a whole integer, with an optional sign and outer spaces: "+7" gives 7, while "2.5"
// and "1e3" do not match and give 0. "-4" does parse, but a delay below zero becomes 0.
test.each([
  [10, 10],
  ['10', 10],
  [' 7 ', 7],
  ['+7', 7],
  [3.9, 3],
  [-3, 0],
  ['-4', 0],
  [0, 0],
  ['2.5', 0],
  ['soon', 0],
  ['1e3', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
  [true, 0],
  [{}, 0],
])('_delayOf(%p) is %p', (value, expected) => {
  expect(_delayOf(value)).toBe(expected);
});

describe('two keys', () => {
  // `as const` makes this a pair, which the key type asks for; a plain string array would not
  // type-check.
  const both = ['first', 'second'] as const;

  test.each([
    [{ first: 'a', second: 'b' }, 'a'],
    [{ first: null, second: 'b' }, 'b'],
    [{ second: 'b' }, 'b'],
    [{ first: null, second: null }, null],
    [{}, undefined],
    // Only missing and null give way; empty and falsy values are answers.
    [{ first: '', second: 'b' }, ''],
    [{ first: 0, second: 5 }, 0],
    [{ first: false, second: true }, false],
  ])('%p reads %p', (map, expected) => {
    // When the first is absent the second is returned as it is, so two nulls give null and an
    // empty object gives undefined.
    expect(valueAt(map, both)).toBe(expected);
  });

  test('the default applies only when both are missing or null', () => {
    expect(read({ first: null, second: null }, both, textOr('D'))).toBe('D');
    // The 3 under the second key goes through the rule and becomes text; the default is not used.
    expect(read({ first: null, second: 3 }, both, textOr('D'))).toBe('3');
  });

  test('a failure names the key whose value was read', () => {
    expect(() => read({ first: null, second: 'x' }, both, count)).toThrow(/"second"/);
    // The second key holds a valid 1, but a wrong value under the first is not skipped: only an
    // absent one is.
    expect(() => read({ first: 'x', second: 1 }, both, count)).toThrow(/"first"/);
  });
});

test('a decoding failure is a DecodeError naming the key', () => {
  // Stays undefined if nothing is thrown, and then the first expectation below fails.
  let caught: unknown;
  try {
    read({ likes_count: '5' }, 'likes_count', count);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(DecodeError);
  expect(caught).toBeInstanceOf(Error);
  expect((caught as Error).message).toContain('"likes_count"');
});

// Lists and null have the type "object" in JavaScript too, so they need their own rows.
test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  [undefined, false],
  ['{}', false],
  [1, false],
])('isJsonObject(%p) is %p, and asObject agrees', (value, isObject) => {
  expect(isJsonObject(value)).toBe(isObject);
  if (isObject) {
    // The same object comes back, not a copy.
    expect(asObject(value, 'data')).toBe(value);
  } else {
    expect(() => asObject(value, 'data')).toThrow(DecodeError);
    // The message opens with the caller's own label, without the quotes that a key gets in a
    // rule's failure.
    expect(() => asObject(value, 'data')).toThrow(/^data: /);
  }
});
