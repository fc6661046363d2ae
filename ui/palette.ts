// How the kit and the screens read colours: through the contrast setting, so that turning high-contrast
// text on or off redraws every screen at once.
import { StyleSheet } from 'react-native';

import { useContrast } from '@/core/contrast';
import { highTheme, type Palette, THEME, type Theme } from './theme';

/** The palette, avatar colours and contrast setting to draw with now. */
export function useTheme(): Theme {
  return useContrast().high ? highTheme() : THEME;
}

/** The palette to draw with now. */
export function usePalette(): Palette {
  return useTheme().C;
}

/**
 * A style sheet made from the palette, as a hook: `const useStyles = themed((C) => ({ … }))` at module level,
 * `const styles = useStyles()` in the component. Each palette's sheet is made once.
 */
export function themed<S extends StyleSheet.NamedStyles<S>>(
  make: (C: Palette) => S & StyleSheet.NamedStyles<any>,
): () => S {
  const made = new Map<Palette, S>();
  return function useStyles() {
    const p = usePalette();
    let sheet = made.get(p);
    if (!sheet) {
      sheet = StyleSheet.create(make(p));
      made.set(p, sheet);
    }
    return sheet;
  };
}
