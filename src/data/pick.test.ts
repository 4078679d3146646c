/*
 * Pins down how `Pick` turns JSON values into typed ones. Two tables run the reading rules by name
 * on a single member, one for the values they give and one for the exact error texts; further
 * tests cover key paths, lists and the text form of `Real`. The property tests at the end feed
 * generated JSON to the scalar rules, to show that they give a value of the right kind or throw a
 * `PickException`, and nothing else.
 */
import * as fc from 'fast-check';

import { AppException } from '../misc/exception';
import { Pick, PickException, Real, pick, type JsonValue } from './pick';

/**
 * Each name is a method of `Pick`, which lets `read` call the rule by its name.
 */
type Rule =
  | 'requiredInt'
  | 'optionalInt'
  | 'requiredText'
  | 'optionalText'
  | 'requiredReal'
  | 'optionalJsonText'
  | 'optionalObject'
  | 'optionalList';
/**
 * A symbol cannot occur in JSON, so it marks a missing member without being confused with `null`,
 * which has rows of its own.
 */
const ABSENT = Symbol('absent');

const read = (rule: Rule, value: JsonValue | typeof ABSENT) =>
  pick(value === ABSENT ? {} : { k: value }, 'k')[rule]();

describe('reading rules', () => {
  it.each<[Rule, JsonValue | typeof ABSENT, unknown]>([
    ['requiredInt', 7, 7],
    ['requiredInt', -3, -3],
    ['requiredInt', '1', 1],
    ['requiredInt', '-42', -42],
    ['requiredInt', '+5', 5],
    // JSON.parse keeps no trace of "1.0": a whole number reads as an integer.
    ['requiredInt', JSON.parse('1.0'), 1],
    ['optionalInt', 12, 12],
    ['optionalInt', '12', 12],
    ['optionalInt', ABSENT, undefined],
    ['optionalInt', null, undefined],
    ['optionalInt', 1.5, undefined],
    ['optionalInt', 'x', undefined],
    ['optionalInt', true, undefined],
    ['requiredText', 'abc', 'abc'],
    ['requiredText', '', ''],
    ['requiredText', 12, '12'],
    ['requiredText', 1.5, '1.5'],
    ['requiredText', false, 'false'],
    ['requiredText', { a: 1 }, '{"a":1}'],
    ['requiredText', [1, 'b'], '[1,"b"]'],
    ['optionalText', 'abc', 'abc'],
    ['optionalText', 3, '3'],
    ['optionalText', ABSENT, undefined],
    ['optionalText', null, undefined],
    ['requiredReal', 4, new Real(4)],
    ['requiredReal', 4.25, new Real(4.25)],
    ['requiredReal', '3.5', new Real(3.5)],
    ['requiredReal', '-2', new Real(-2)],
    ['requiredReal', '1e3', new Real(1000)],
    ['optionalJsonText', 'abc', 'abc'],
    ['optionalJsonText', '', ''],
    ['optionalJsonText', 3, undefined],
    ['optionalJsonText', null, undefined],
    ['optionalJsonText', ABSENT, undefined],
    ['optionalObject', { a: 1 }, { a: 1 }],
    ['optionalObject', [1], undefined],
    ['optionalObject', null, undefined],
    ['optionalObject', 'x', undefined],
    ['optionalList', [1, null], [1, null]],
    ['optionalList', {}, undefined],
    ['optionalList', ABSENT, undefined],
  ])('%s of %p gives %p', (rule, value, expected) => {
    // `toEqual` compares by content, since the reader makes a new `Real` and not the instance the
    // row holds.
    expect(read(rule, value)).toEqual(expected);
  });

  // A text must match the integer pattern as a whole, so "1.0" fails although the JSON number 1.0
  // reads as 1. 2 ** 60 is a whole number but beyond the safe range of 2 ** 53 - 1, where
  // neighbouring integers can no longer be told apart, so it is refused as well.
  it.each<[Rule, JsonValue | typeof ABSENT, string]>([
    ['requiredInt', ABSENT, 'k: required integer, found absent'],
    ['requiredInt', null, 'k: required integer, found null'],
    ['requiredInt', 1.5, 'k: required integer, found number 1.5'],
    ['requiredInt', '1.0', 'k: required integer, found the text "1.0"'],
    ['requiredInt', '12abc', 'k: required integer, found the text "12abc"'],
    ['requiredInt', '', 'k: required integer, found the text ""'],
    ['requiredInt', true, 'k: required integer, found boolean true'],
    ['requiredInt', [1], 'k: required integer, found a list'],
    ['requiredInt', 2 ** 60, 'k: required integer, found number 1152921504606847000'],
    ['requiredText', ABSENT, 'k: required text, found absent'],
    ['requiredText', null, 'k: required text, found null'],
    ['requiredReal', ABSENT, 'k: required real, found absent'],
    ['requiredReal', null, 'k: required real, found null'],
    ['requiredReal', 'NaN', 'k: required real, found the text "NaN"'],
    ['requiredReal', 'four', 'k: required real, found the text "four"'],
    ['requiredReal', false, 'k: required real, found boolean false'],
    ['requiredReal', {}, 'k: required real, found an object'],
  ])('%s of %p fails with "%s"', (rule, value, message) => {
    // Stays undefined when nothing is thrown, which then fails the first expectation below.
    let error: unknown;
    try {
      read(rule, value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PickException);
    expect(error).toBeInstanceOf(AppException);
    expect((error as PickException).key).toBe('k');
    expect((error as PickException).msg).toBe(message);
  });
});

describe('key paths', () => {
  const reply: JsonValue = { data: { novels: [{ id: 1 }, null, { id: 'x' }] }, meta: [] };

  it('names the full path of a broken value', () => {
    // The index in the path is the position in the list as it stands: the null at 1 counts, so the
    // broken element is number 2.
    expect(() => pick(reply, 'data', 'novels', 2, 'id').requiredInt()).toThrow(
      'data.novels[2].id: required integer, found the text "x"',
    );
    // `meta` is a list, so the text key `output` finds nothing in it. The descent goes on with
    // absent values, and the message still names the whole path.
    expect(() => pick(reply, 'meta', 'output', 'totalPages').requiredInt()).toThrow(
      'meta.output.totalPages: required integer, found absent',
    );
  });

  it('finds nothing through inherited members or the wrong container', () => {
    // Only own members count, so `constructor`, inherited by every plain object, is absent.
    expect(pick({}, 'constructor').value).toBeUndefined();
    // A text key never reads from a list and a number never reads from an object, though plain
    // indexing in JavaScript would find something in both cases.
    expect(pick({ a: [1] }, 'a', 'length').value).toBeUndefined();
    expect(pick({ a: { 0: 'x' } }, 'a', 0).value).toBeUndefined();
    // `JSON.parse` creates an own member called `__proto__`, whereas an object literal written
    // that way would set the prototype; it is therefore read like other data.
    expect(pick(JSON.parse('{"__proto__": 5}'), '__proto__').requiredInt()).toBe(5);
  });

  it('reads lists skipping nulls, and fails on the first invalid element', () => {
    const ids = (p: Pick) => p.at('id').requiredInt();
    expect(pick({ l: [{ id: 1 }, null, { id: '2' }] }, 'l').list(ids)).toEqual([1, 2]);
    expect(pick({}, 'l').list(ids)).toEqual([]);
    // A member of the wrong kind gives an empty list, the same as a missing one; only the elements
    // can fail.
    expect(pick({ l: { id: 1 } }, 'l').list(ids)).toEqual([]);
    // The first id is read and the null skipped before "x" throws; the id already read is not
    // returned.
    expect(() => pick(reply, 'data', 'novels').list(ids)).toThrow('data.novels[2].id');
  });

  it('takes only a JSON integer where the type is strict', () => {
    expect(pick({ n: 3 }, 'n').requiredJsonInt()).toBe(3);
    expect(() => pick({ n: '3' }, 'n').requiredJsonInt()).toThrow(
      'n: required JSON integer, found the text "3"',
    );
  });
});

describe('Real', () => {
  // Whole values get one decimal through `toFixed(1)`, so 4 shows as "4.0", while 4.5 keeps its
  // own form.
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [-2, '-2.0'],
  ])('%p shows as %s', (value, text) => {
    expect(String(new Real(value))).toBe(text);
    // The unary plus goes through `valueOf`, so a `Real` still works in arithmetic.
    expect(+new Real(value)).toBe(value);
  });
});

describe('any JSON', () => {
  // The property below decides what to expect from how a rule's name begins and ends, so a rule
  // added here needs a name that fits those checks.
  const rules: Rule[] = [
    'requiredInt',
    'optionalInt',
    'requiredText',
    'optionalText',
    'requiredReal',
  ];

  it('either reads under each rule or throws the reader’s own error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(...rules), (value, rule) => {
        let out: unknown;
        try {
          out = read(rule, value as JsonValue);
        } catch (e) {
          expect(e).toBeInstanceOf(PickException);
          // An optional rule must never throw: what it cannot read becomes undefined.
          expect(rule.startsWith('required')).toBe(true);
          return;
        }
        if (rule.endsWith('Int') && out !== undefined) expect(Number.isSafeInteger(out)).toBe(true);
        if (rule.endsWith('Text') && out !== undefined) expect(typeof out).toBe('string');
        if (rule === 'requiredReal') expect(out).toBeInstanceOf(Real);
        // The optional rules accept what the required ones accept, and give the same.
        if (rule === 'optionalInt' && out !== undefined)
          expect(read('requiredInt', value as JsonValue)).toBe(out);
        if (rule === 'requiredText') expect(read('optionalText', value as JsonValue)).toBe(out);
      }),
    );
  });

  it('reads any integer, in JSON or as decimal text, back as itself', () => {
    // The generated integers cover both signs up to the safe limit, and each may come as a number
    // or as text.
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.boolean(), (n, asText) => {
        const v = asText ? String(n) : n;
        expect(read('requiredInt', v)).toBe(n);
        expect(read('requiredReal', v)).toEqual(new Real(n));
      }),
    );
  });
});
