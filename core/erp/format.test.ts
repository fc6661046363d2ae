/*
 * Pins the rupee and quantity texts through tables of input and expected output. Both formatters
 * take unknown values, so absent and unreadable input stands beside numbers and numeric strings.
 * The grouping helper is also tested alone, on plain digit strings.
 */
import { groupIndian, qty, rs } from './format';

describe('rs', () => {
  // Halves go away from zero: -2.5 is rounded as 2.5 to 3, then gets its sign back, where
  // Math.round(-2.5) would give -2. 1.005 is scaled as the text "1.005e2" to 100.5, so it becomes
  // 1.01; multiplying by 100 falls just below the half. Decimals are a minimum: with 1, 10.567
  // keeps both places and 10 shows one zero. What rounds to zero loses its minus.
  test.each<[unknown, number | undefined, string]>([
    [undefined, undefined, '₹0'],
    [null, undefined, '₹0'],
    [0, undefined, '₹0'],
    ['0', undefined, '₹0'],
    ['', undefined, '₹0'],
    ['abc', undefined, '₹0'],
    [NaN, undefined, '₹0'],
    [7, undefined, '₹7'],
    [999, undefined, '₹999'],
    [1000, undefined, '₹1,000'],
    [99999, undefined, '₹99,999'],
    [100000, undefined, '₹1,00,000'],
    [1234567, undefined, '₹12,34,567'],
    ['1234567', undefined, '₹12,34,567'],
    [10000000, undefined, '₹1,00,00,000'],
    [1234.5, undefined, '₹1,235'],
    [2.5, undefined, '₹3'],
    [-2.5, undefined, '₹-3'],
    [-500, undefined, '₹-500'],
    [-1234567, undefined, '₹-12,34,567'],
    [-0.4, undefined, '₹0'],
    [10, 2, '₹10.00'],
    [10.5, 1, '₹10.5'],
    [10.5, 2, '₹10.50'],
    [10, 1, '₹10.0'],
    [10.567, 1, '₹10.57'],
    [1.005, 2, '₹1.01'],
    [123456.789, 2, '₹1,23,456.79'],
    [-0.001, 2, '₹0.00'],
    [5, 7, '₹5.00'],
    [1e21, undefined, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('rs(%p, %p) is %s', (amount, decimals, text) => {
    expect(rs(amount, decimals)).toBe(text);
  });
});

describe('qty', () => {
  // Unlike rupees, quantities are not grouped: 1500 stays 1500. 0.1235 scales to 123.5, rounds to
  // 124 and reads 0.124; 2.0004 rounds to 2.000 and drops its zeros and point.
  test.each<[unknown, string]>([
    [5, '5'],
    ['2.50', '2.5'],
    [0.1234, '0.123'],
    [0.125, '0.125'],
    [0.1235, '0.124'],
    [undefined, '0'],
    ['x', '0'],
    [2.0004, '2'],
    [-2.5, '-2.5'],
    [-0.0001, '0'],
    [1500, '1500'],
  ])('qty(%p) is %s', (value, text) => {
    expect(qty(value)).toBe(text);
  });
});

test('Indian grouping of digits', () => {
  // For 123456 the last three digits are cut off, then 123 is split from the right into 1,23. map
  // also passes an index, which groupIndian ignores as it takes one parameter.
  expect(['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678'].map(groupIndian)).toEqual([
    '1',
    '12',
    '123',
    '1,234',
    '12,345',
    '1,23,456',
    '12,34,567',
    '1,23,45,678',
  ]);
});

describe("the showroom screens' amounts and quantities", () => {
  describe('rs', () => {
    test.each([
      [undefined, undefined, '₹0'],
      [null, undefined, '₹0'],
      [0, undefined, '₹0'],
      ['0', undefined, '₹0'],
      ['abc', undefined, '₹0'],
      [999, undefined, '₹999'],
      [1000, undefined, '₹1,000'],
      [1234567, undefined, '₹12,34,567'],
      [10000000, undefined, '₹1,00,00,000'],
      ['2188675.5', undefined, '₹21,88,676'],
      [1234.5, undefined, '₹1,235'],
      [-500, undefined, '₹-500'],
      [-1234.5, undefined, '₹-1,235'],
      [-0.4, undefined, '₹0'],
      [10, 2, '₹10.00'],
      [10.5, 1, '₹10.5'],
      [10, 1, '₹10.0'],
      [10.567, 1, '₹10.57'],
      [1.005, 2, '₹1.01'],
      [123456.78, 2, '₹1,23,456.78'],
      [-0.004, 2, '₹0.00'],
      [7, 5, '₹7.00'],
    ])('rs(%p, %p) is %s', (value, decimals, out) => {
      expect(rs(value, decimals)).toBe(out);
    });

    test('groups the Indian way without the platform number formatting', () => {
      // The spy still calls through, so it only records use of the platform's formatting.
      const spy = jest.spyOn(Number.prototype, 'toLocaleString');
      expect(rs(123456789)).toBe('₹12,34,56,789');
      expect(spy).not.toHaveBeenCalled();
      // The prototype is shared by the tests of this file, so the original method is put back for
      // the later ones.
      spy.mockRestore();
    });
  });

  test.each([
    [5, '5'],
    ['2.50', '2.5'],
    [0.1234, '0.123'],
    [0.1235, '0.124'],
    [undefined, '0'],
    ['', '0'],
    [2.0004, '2'],
    [12.5, '12.5'],
    [-1.25, '-1.25'],
    [-0.0001, '0'],
    [1500, '1500'],
  ])('qty(%p) is %s', (value, out) => {
    expect(qty(value)).toBe(out);
  });
});
