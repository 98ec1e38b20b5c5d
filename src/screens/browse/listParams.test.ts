/*
 * Checks how an untyped list parameter becomes criteria, and when such criteria leave the list
 * whole.
 */
import { emptyCriteria } from '../../data/Shot';
import { namesAlcoholFree, readCriteria, restrictsNothing } from './listParams';

describe('the criteria a list opens with', () => {
  it.each<[string, unknown, boolean | undefined, boolean]>([
    // [parameter, the flag read, whether the parameter says either way]
    ['no parameter', undefined, undefined, false],
    ['plain lists', { spiritTypes: ['rum'] }, undefined, false],
    ['the flag on', { spiritTypes: ['rum'], alcoholFree: true }, true, true],
    ['the flag off', { alcoholFree: false }, undefined, true],
    ['a text for the flag', { alcoholFree: 'true' }, undefined, false],
    ['a number for the flag', { alcoholFree: 1 }, undefined, false],
  ])('from %s', (_label, param, flag, says) => {
    const criteria = readCriteria(param);
    // An explicit false reads back as undefined, just like a missing flag, so the criteria alone
    // can't tell the two apart; the next check covers the function that can.
    expect(criteria.alcoholFree).toBe(flag);
    expect(namesAlcoholFree(param)).toBe(says);
  });

  it('keeps the lists as they were read before the flag existed', () => {
    // The number is dropped from its list, and the bare text counts as an empty list because it is
    // no array.
    expect(readCriteria({ spiritTypes: ['rum', 3], tools: 'shaker' })).toEqual({ ...emptyCriteria(), spiritTypes: ['rum'] });
  });

  it.each([
    [emptyCriteria(), true],
    [{ ...emptyCriteria(), alcoholFree: false }, true],
    [{ ...emptyCriteria(), alcoholFree: true }, false],
    [{ ...emptyCriteria(), tools: ['shaker'] }, false],
  ])('%j restricts nothing: %s', (criteria, nothing) => {
    expect(restrictsNothing(criteria)).toBe(nothing);
  });
});
