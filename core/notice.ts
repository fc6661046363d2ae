// A line a send leaves for the screen it returns to ("GRN-1010 saved — waiting for approval"), so that a save that
// moves on still says what became of it. Shown once, by the screen it was left for, the next time it comes into view.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

let left: { screen: string; text: string } | null = null;

/** Leaves `text` for the screen named `screen` (its route path); a newer line replaces an older one. */
export function leaveNotice(screen: string, text: string): void {
  left = { screen, text };
}

/** The line left for this screen, taken as it comes into view; it stays shown until the screen goes. */
export function useNotice(screen: string): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (left?.screen !== screen) return;
      setShown(left.text);
      left = null;
    }, [screen]),
  );
  return shown;
}
