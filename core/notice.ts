// A line a send leaves for the screen it returns to ("GRN-1010 saved — waiting for approval"), so that a save that
// moves on still says what became of it. Shown once, by the screen it was left for, the next time it comes into view.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

let left: { screen: string | null; text: string; at: number } | null = null;

// Going back shows the screen beneath at once: a line not taken by then was for a screen that shows none.
const TAKEN_WITHIN_MS = 10_000;

/**
 * Leaves `text` for the screen named `screen` (its route path), or with none for the screen gone back to, whichever
 * it is; a newer line replaces an older one.
 */
export function leaveNotice(screen: string | null, text: string): void {
  left = { screen, text, at: Date.now() };
}

/** The line left for this screen, taken as it comes into view; it stays shown until the screen goes. */
export function useNotice(screen: string): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!left || (left.screen !== null && left.screen !== screen)) return;
      if (Date.now() - left.at > TAKEN_WITHIN_MS) {
        left = null;
        return;
      }
      setShown(left.text);
      left = null;
    }, [screen]),
  );
  return shown;
}
