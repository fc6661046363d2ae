// High-contrast text: on when the phone asks for it (its accessibility setting, or the browser's contrast
// preference) or when the employee turned it on in the Me tab. The choice is kept on the phone.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { watchHighContrast } from '@/platform/contrast';
import { secureStore } from '@/platform/secureStore';
import { diag } from './diag';

const CONTRAST_KEY = 'wt_contrast';

/** Whether the employee chose high-contrast text on this phone. */
export async function storedContrast(): Promise<boolean> {
  return (await secureStore.get(CONTRAST_KEY)) === '1';
}

export interface Contrast {
  /** Texts are drawn in the high-contrast palette. */
  high: boolean;
  /** The phone's own setting asks for it (the employee's choice cannot turn it off then). */
  phone: boolean;
  /** The employee's choice in the Me tab. */
  chosen: boolean;
  /** Applies the choice at once and keeps it for the next start. */
  choose: (on: boolean) => void;
}

const OFF: Contrast = { high: false, phone: false, chosen: false, choose: () => {} };

const ContrastContext = createContext<Contrast>(OFF);

export function useContrast(): Contrast {
  return useContext(ContrastContext);
}

export function ContrastProvider({ children }: { children?: ReactNode }) {
  const [phone, setPhone] = useState(false);
  const [chosen, setChosen] = useState(false);
  // A choice made before the stored one was read wins over it.
  const touched = useRef(false);

  useEffect(() => {
    let here = true;
    storedContrast().then(
      (on) => here && !touched.current && setChosen(on),
      (e) => diag('error', e),
    );
    const stop = watchHighContrast((on) => here && setPhone(on));
    return () => {
      here = false;
      stop();
    };
  }, []);

  const choose = useCallback((on: boolean) => {
    touched.current = true;
    setChosen(on);
    // The texts follow at once; only keeping the choice for the next start can fail.
    secureStore.set(CONTRAST_KEY, on ? '1' : '0').catch((e) => diag('error', e));
  }, []);

  const value = useMemo<Contrast>(() => ({ high: phone || chosen, phone, chosen, choose }), [phone, chosen, choose]);
  return <ContrastContext.Provider value={value}>{children}</ContrastContext.Provider>;
}
