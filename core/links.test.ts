import { chatLink, chatNumber, openWebAddress, webAddress } from './links';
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
