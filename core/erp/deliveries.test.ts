/*
 * Checks which position fields go out beside the status, and that steps before the closing one
 * send the status alone.
 */
import { stepSend, type ClosingForm } from './deliveries';

/**
 * The empty receiver is left out of the fields sent, so the expected objects need no
 * receiver_name.
 */
const FORM: ClosingForm = { choice: 'delivered', otp: '482913', receiver: '', reason: '', photos: [] };

describe('what a delivered step sends of the position', () => {
  test.each([
    ['a position as it is', { lat: 19.07, lng: 72.99 }, { lat: 19.07, lng: 72.99 }],
    [
      'one the phone calls mocked, with the mark',
      { lat: 19.07, lng: 72.99, mocked: true as const },
      { lat: 19.07, lng: 72.99, mocked: '1' },
    ],
    ['none without a position', null, {}],
  ])('%s', (_l, position, sent) => {
    expect(stepSend('delivered', FORM, position).fields).toEqual({ status: 'delivered', otp: '482913', ...sent });
  });

  test('other steps send no position at all', () => {
    // The form still holds an OTP here; it must stay behind too.
    expect(stepSend('packed', FORM, { lat: 1, lng: 2, mocked: true }).fields).toEqual({ status: 'packed' });
  });
});
