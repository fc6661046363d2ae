// The background-location disclosure: before the app first asks for the position in the background, the employee
// is told once on this phone what is collected, when and who sees it. "Not now" is kept until the employee turns
// location sharing on again in the profile; until then field punch-ins go on without sharing.
import { storedText } from '@/platform/storedText';
import { diag } from './diag';

export type DisclosureAnswer = 'allowed' | 'declined';

const FILE = 'wt_location_disclosure';

/** The employee's answer on this phone, or none while it has not been shown (also when it cannot be read). */
export async function disclosureAnswer(): Promise<DisclosureAnswer | null> {
  try {
    const text = await storedText.read(FILE);
    return text === 'allowed' || text === 'declined' ? text : null;
  } catch {
    return null;
  }
}

export async function answerDisclosure(answer: DisclosureAnswer): Promise<void> {
  await storedText.write(FILE, answer).catch((e: unknown) => diag('error', e));
}

/**
 * Forgets a "Not now" (the profile's location-sharing switch turned on): the next field punch-in shows the
 * disclosure again before the phone is asked. An "Allow" stays.
 */
export async function clearLocationDisclosureRefusal(): Promise<void> {
  if ((await disclosureAnswer()) === 'declined') await storedText.remove(FILE).catch((e: unknown) => diag('error', e));
}
