import {
  isQuantityText,
  notAQuantityMessage,
  quantityProblem,
  quantityText,
  readQuantity,
  refusedQuantityMessage,
  takeQuantityText,
} from './quantitySyntax';

describe('what the quantity field takes as it is typed', () => {
  it.each([
    // taken: whole numbers, decimals, a point typed last, signs and exponents
    { text: '0', taken: true, quantity: 0 },
    { text: '007', taken: true, quantity: 7 },
    { text: '12.50', taken: true, quantity: 12.5 },
    { text: '1.', taken: true, quantity: 1 },
    { text: '.5', taken: true, quantity: 0.5 },
    { text: '1e3', taken: true, quantity: 1000 },
    { text: '2.5E-1', taken: true, quantity: 0.25 },
    { text: '-2', taken: true, quantity: -2 },
    { text: '+3', taken: true, quantity: 3 },
    { text: ' 2 ', taken: true, quantity: 2 },
    // a comma is the decimal point
    { text: '1,5', taken: true, quantity: 1.5 },
    { text: '1,', taken: true, quantity: 1 },
    { text: '0,25e1', taken: true, quantity: 2.5 },
    // fractions, with a whole number before them, and the fraction characters
    { text: '1/2', taken: true, quantity: 0.5 },
    { text: '3/4', taken: true, quantity: 0.75 },
    { text: ' 3 / 4 ', taken: true, quantity: 0.75 },
    { text: '1 1/2', taken: true, quantity: 1.5 },
    { text: '1\u20443', taken: true, quantity: 1 / 3 },
    { text: '\u00bd', taken: true, quantity: 0.5 },
    { text: '1\u00bd', taken: true, quantity: 1.5 },
    { text: '2 \u00be', taken: true, quantity: 2.75 },
    { text: '-1/2', taken: true, quantity: -0.5 },
    // taken as field text, but no quantity: the field may be emptied, a fraction
    // is on its way, or is over nothing
    { text: '', taken: true, quantity: undefined },
    { text: '  ', taken: true, quantity: undefined },
    { text: '\t', taken: true, quantity: undefined },
    { text: '1/', taken: true, quantity: undefined },
    { text: '1 1', taken: true, quantity: undefined },
    { text: '1 1/', taken: true, quantity: undefined },
    { text: '1/0', taken: true, quantity: undefined },
    // refused
    { text: '-', taken: false, quantity: undefined },
    { text: '.', taken: false, quantity: undefined },
    { text: ',', taken: false, quantity: undefined },
    { text: '-.', taken: false, quantity: undefined },
    { text: '/2', taken: false, quantity: undefined },
    { text: '1/2/3', taken: false, quantity: undefined },
    { text: '1.5/2', taken: false, quantity: undefined },
    { text: '\u00bd\u00bd', taken: false, quantity: undefined },
    { text: '\u00bd2', taken: false, quantity: undefined },
    { text: '1,000.5', taken: false, quantity: undefined },
    { text: '1.2.3', taken: false, quantity: undefined },
    { text: '1e', taken: false, quantity: undefined },
    { text: 'e3', taken: false, quantity: undefined },
    { text: '1 2 3', taken: false, quantity: undefined },
    { text: 'abc', taken: false, quantity: undefined },
    { text: '0x10', taken: false, quantity: undefined },
    { text: 'Infinity', taken: false, quantity: undefined },
    { text: 'NaN', taken: false, quantity: undefined },
    { text: '١٢', taken: false, quantity: undefined },
    // past the largest number there is: it would read as Infinity
    { text: '1e400', taken: false, quantity: undefined },
  ])('"$text": taken $taken, quantity $quantity', ({ text, taken, quantity }) => {
    expect(isQuantityText(text)).toBe(taken);
    expect(readQuantity(text)).toBe(quantity);
  });

  it('reads a negative zero as the plain zero', () => {
    expect(Object.is(readQuantity('-0'), 0)).toBe(true);
  });
});

describe('a change to the quantity field', () => {
  it.each([
    // a point typed first stands for "0."
    { typed: '.', shown: '0.' },
    { typed: '.5', shown: '0.5' },
    { typed: '-.', shown: '-0.' },
    { typed: '+.25', shown: '+0.25' },
    { typed: ' .5', shown: ' 0.5' },
    { typed: ',5', shown: '0,5' },
    // fractions as typed, until the dialog reads them
    { typed: '1/', shown: '1/' },
    { typed: '1/2', shown: '1/2' },
    { typed: '\u00bd', shown: '\u00bd' },
    // everything else as typed, or refused
    { typed: '2.', shown: '2.' },
    { typed: '0.5', shown: '0.5' },
    { typed: '', shown: '' },
    { typed: '..5', shown: undefined },
    { typed: '.e3', shown: undefined },
    { typed: '-', shown: undefined },
    { typed: '5.5.', shown: undefined },
  ])('"$typed" shows $shown', ({ typed, shown }) => {
    expect(takeQuantityText(typed)).toBe(shown);
  });
});

describe('what a refused change says', () => {
  it.each([
    { typed: '-', message: 'Quantity must be from 0 to 10000' },
    { typed: ' -x', message: 'Quantity must be from 0 to 10000' },
    { typed: '1a', message: notAQuantityMessage },
    { typed: '1/2/', message: notAQuantityMessage },
  ])('"$typed": $message', ({ typed, message }) => {
    expect(takeQuantityText(typed)).toBeUndefined();
    expect(refusedQuantityMessage(typed)).toBe(message);
  });
});

describe('quantities a recipe can hold', () => {
  it.each([
    { quantity: 0, problem: false },
    { quantity: 0.001, problem: false },
    { quantity: 10000, problem: false },
    { quantity: -0.5, problem: true },
    { quantity: 10000.01, problem: true },
  ])('$quantity: refused $problem', ({ quantity, problem }) => {
    expect(quantityProblem(quantity) !== undefined).toBe(problem);
  });
});

describe('a recorded quantity shown for changing', () => {
  it.each([
    { quantity: 2, text: '2' },
    { quantity: 1.5, text: '1.5' },
    { quantity: 0, text: '0' },
    { quantity: -0, text: '0' },
    { quantity: 12.5, text: '12.5' },
    { quantity: 0.1 + 0.2, text: '0.30000000000000004' },
    { quantity: 1e21, text: '1e+21' },
    { quantity: 1e-7, text: '1e-7' },
  ])('$quantity is shown as "$text", which the field takes and reads back as the same number', ({ quantity, text }) => {
    expect(quantityText(quantity)).toBe(text);
    expect(isQuantityText(text)).toBe(true);
    expect(readQuantity(text)).toBe(quantity === 0 ? 0 : quantity);
  });

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY, '2', null])('%p leaves the field empty', (quantity) => {
    expect(quantityText(quantity)).toBe('');
  });
});
