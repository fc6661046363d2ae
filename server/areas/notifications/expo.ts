// Expo's push service through its server library. The library reads EXPO_BASE_URL when it is first loaded, so it
// is loaded on the first send (tests point it at a stand-in on 127.0.0.1 before that).
import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import { PushRequestError, type PushAnswer, type PushSender } from './push';

export interface ExpoSenderOptions {
  /** Only for projects with push security on. */
  accessToken: string | null;
  /** The library's own quick retries of a 429 start at this wait (ms). */
  retryMinTimeout?: number;
}

// The service refuses a notice over 4 KB; typed titles and comments are cut well below that.
const cut = (s: string, n: number) => {
  const chars = Array.from(s);
  return chars.length > n ? `${chars.slice(0, n - 1).join('')}…` : s;
};

/** Error words worth sending again later; every other refusal is final. */
const RETRY = new Set(['MessageRateExceeded']);

function answer(t: ExpoPushTicket | ExpoPushReceipt): PushAnswer {
  if (t.status === 'ok') return { ok: true, ticketId: 'id' in t ? t.id : null };
  // Only the error word is kept: the service's message repeats the phone's token.
  const error = t.details?.error ?? 'error';
  return { ok: false, error, retry: RETRY.has(error) };
}

/** The whole request failed: rate limits, the service's own faults and a lost network are worth another try. */
function requestError(e: unknown): PushRequestError {
  const err = e as { statusCode?: number; code?: string; cause?: { code?: string } };
  if (typeof err.statusCode === 'number') {
    const retry = err.statusCode === 429 || err.statusCode >= 500;
    return new PushRequestError(`HTTP ${err.statusCode}${err.code ? ` ${err.code}` : ''}`, retry);
  }
  return new PushRequestError(err.cause?.code ?? err.code ?? 'no answer', true);
}

export function expoSender(opts: ExpoSenderOptions): PushSender {
  let loading: Promise<import('expo-server-sdk').Expo> | null = null;
  const client = () =>
    (loading ??= import('expo-server-sdk').then(
      ({ Expo }) =>
        new Expo({ accessToken: opts.accessToken ?? undefined, retryMinTimeout: opts.retryMinTimeout ?? 1000 }),
    ));

  return {
    async send(messages) {
      const expo = await client();
      const out: ExpoPushMessage[] = messages.map((m) => ({
        to: m.token,
        title: cut(m.title, 200),
        ...(m.body ? { body: cut(m.body, 1000) } : {}),
        data: m.data,
        sound: 'default',
        channelId: 'default',
        priority: 'high',
      }));
      const answers: PushAnswer[] = [];
      for (const chunk of expo.chunkPushNotifications(out)) {
        let tickets: ExpoPushTicket[];
        try {
          tickets = await expo.sendPushNotificationsAsync(chunk);
        } catch (e) {
          // Chunks already sent keep their answers; the rest fail together.
          const failed = requestError(e);
          if (!answers.length) throw failed;
          while (answers.length < messages.length)
            answers.push({ ok: false, error: failed.message, retry: failed.retry });
          return answers;
        }
        answers.push(...tickets.map(answer));
      }
      return answers;
    },

    async receipts(ticketIds) {
      const expo = await client();
      const found = new Map<string, PushAnswer>();
      for (const chunk of expo.chunkPushNotificationReceiptIds(ticketIds)) {
        let got: Record<string, ExpoPushReceipt>;
        try {
          got = await expo.getPushNotificationReceiptsAsync(chunk);
        } catch (e) {
          if (!found.size) throw requestError(e);
          return found;
        }
        for (const id of chunk) if (Object.hasOwn(got, id)) found.set(id, answer(got[id]));
      }
      return found;
    },
  };
}
