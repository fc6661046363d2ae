/*
 * Checks the link builders with tables of odd input, and the openers against a mocked `openUrl`.
 * The builders are judged by what they return; for the openers both the returned flag and the call
 * on the mock count. The tests share that mock, so a call made in one stays recorded until it is
 * cleared.
 */
import {
  chatLink,
  chatNumber,
  dialNumber,
  mapSearchLink,
  openDialler,
  openWebAddress,
  validChatNumber,
  webAddress,
} from './links';
import { openUrl } from '@/platform/links';

jest.mock('@/platform/links', () => ({ openUrl: jest.fn() }));

test.each([
  ['https://example.com/p/1', 'https://example.com/p/1'],
  ['http://example.com', 'http://example.com'],
  ['  HTTPS://Example.com/x  ', 'HTTPS://Example.com/x'],
  ['https://user:pw@example.com', 'https://user:pw@example.com'],
  ['https://user@', null],
  ['https://:8080/', null],
  ['https://', null],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['tel:123', null],
  ['//example.com', null],
  ['example.com', null],
  ['', null],
  [42, null],
  [null, null],
])('webAddress(%p)', (value, address) => {
  expect(webAddress(value)).toBe(address);
});

test('only web addresses reach the link opener', () => {
  expect(openWebAddress('javascript:alert(1)')).toBe(false);
  expect(openUrl).not.toHaveBeenCalled();
  expect(openWebAddress('https://example.com')).toBe(true);
  expect(openUrl).toHaveBeenCalledWith('https://example.com');
});

test.each([
  ['9800000002', '919800000002'],
  ['+91 98000 00002', '919800000002'],
  ['98000-00002', '919800000002'],
  ['919800000002', '919800000002'],
  [9800000002, '919800000002'],
  ['12345', '12345'],
  ['', ''],
  [null, ''],
])('chatNumber(%p)', (mobile, digits) => {
  expect(chatNumber(mobile)).toBe(digits);
});

test('the click-to-chat link carries the number and the encoded message', () => {
  expect(chatLink('98000 00002', 'Due: Today, 6:00 pm & more?')).toBe(
    'https://wa.me/919800000002?text=Due%3A%20Today%2C%206%3A00%20pm%20%26%20more%3F',
  );
});

// Just one leading 0 is dropped, and just from 11 digits: "00919833445566" has 14, so it fits no
// rule and gives null.
test.each([
  ['9820145678', '919820145678'],
  ['+91 98201 45678', '919820145678'],
  ['098201 45678', '919820145678'],
  ['+91-98670-33221', '919867033221'],
  ['919833445566', '919833445566'],
  ['00919833445566', null],
  ['12345', null],
  ['', null],
  [undefined, null],
  [9820145678, '919820145678'],
])('chat number of %p is %p', (mobile, out) => {
  expect(validChatNumber(mobile)).toBe(out);
});

test('the click-to-chat text is URL-encoded', () => {
  expect(chatLink('9820145678', 'Namaste A&B, ₹500 baaki #1?')).toBe(
    'https://wa.me/919820145678?text=Namaste%20A%26B%2C%20%E2%82%B9500%20baaki%20%231%3F',
  );
});

// The "+" survives at the very start alone: "1+23456" becomes "123456". "+-+12" has two digits,
// under the least of 6.
test.each([
  ['+91 98201 45678', '+919820145678'],
  ['098201-45678', '09820145678'],
  ['022 2634 1122', '02226341122'],
  ['*#06#', null],
  ['9820*45678#', '982045678'],
  ['98201,45678;1', '9820145678' + '1'],
  ['+-+12', null],
  ['12345', null],
  ['1+23456', '123456'],
  [null, null],
])('dialler number of %p is %p', (mobile, out) => {
  expect(dialNumber(mobile)).toBe(out);
});

test('the dialler opens only on a number', () => {
  // Drops the web address opened further up, so that the whole call list can be compared.
  jest.mocked(openUrl).mockClear();
  expect(openDialler('12')).toBe(false);
  expect(openDialler(' +91 98201 45678 ')).toBe(true);
  expect(jest.mocked(openUrl).mock.calls).toEqual([['tel:+919820145678']]);
});

test('the map search: the configured https address with the address encoded after it', () => {
  expect(mapSearchLink('Plot 14, Sector 21 & 22, Kharghar #2')).toBe(
    'https://www.google.com/maps/search/?api=1&query=Plot%2014%2C%20Sector%2021%20%26%2022%2C%20Kharghar%20%232',
  );
  expect(mapSearchLink('  ')).toBeNull();
  expect(mapSearchLink(undefined)).toBeNull();
  // A plain http base passes `webAddress` but fails the stricter https test before it.
  expect(mapSearchLink('Vashi', 'http://maps.example/?q=')).toBeNull();
  expect(mapSearchLink('Vashi', 'javascript:alert(1)//')).toBeNull();
  expect(mapSearchLink('Vashi', 'https://maps.example/?q=')).toBe('https://maps.example/?q=Vashi');
});
