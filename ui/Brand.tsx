// The business's brand mark (logo, word mark, second line, tagline) and the logo picture alone.
import { Image, StyleSheet, Text, View } from 'react-native';

import { Row } from './kit';
import { C, SERIF } from './theme';

export const BRAND_WORD = 'TOLVIN';
export const BRAND_LINE = 'TRADE CENTRE';
/**
 * Joined into one string, "CEMENT · STEEL · TILES · SANITARYWARE", so it can be drawn as a single
 * text.
 */
export const TAGLINE = ['CEMENT', 'STEEL', 'TILES', 'SANITARYWARE'].join(' · ');

/** Width to height of the logo picture. */
export const LOGO_RATIO = 0.62;

const LOGO = require('@/assets/logo.png') as number;

/**
 * `size` is the width; the height follows from the ratio, so 64 gives 39.68. "contain" fits the
 * whole picture into that box without stretching it.
 */
export function Logo({ size = 64 }: { size?: number }) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tolvin"
      style={{ width: size, height: size * LOGO_RATIO }}
    />
  );
}

/**
 * Two layouts of the same mark. `size` scales the stacked one, where 1 gives a logo 92 wide and 2
 * gives 184; the row has fixed measures and no tagline. In both, `maxFontSizeMultiplier` limits
 * how far the phone's text size setting can enlarge the words: at 1.3, the 38 point word reaches
 * 49.4 at most.
 */
export function Brand({ light, stacked, size = 1 }: { light?: boolean; stacked?: boolean; size?: number }) {
  const ink = light ? C.goldLight : C.bronze;
  if (stacked) {
    // The logo, fonts and letter spacing grow with `size`; the top margins stay as they are.
    return (
      <View style={styles.stacked}>
        <Logo size={92 * size} />
        <Text
          style={[styles.word, { color: ink, fontSize: 38 * size, letterSpacing: 2 * size, marginTop: 4 }]}
          maxFontSizeMultiplier={1.3}
        >
          {BRAND_WORD}
        </Text>
        <Text
          style={[styles.line, { color: ink, fontSize: 12 * size, letterSpacing: 3 * size, marginTop: 2 }]}
          maxFontSizeMultiplier={1.3}
        >
          {BRAND_LINE}
        </Text>
        <Text
          style={{
            color: light ? C.onDark : C.gold2,
            fontSize: 6.5 * size,
            letterSpacing: 1.4 * size,
            marginTop: 6,
            textAlign: 'center',
          }}
          maxFontSizeMultiplier={1.5}
        >
          {TAGLINE}
        </Text>
      </View>
    );
  }
  return (
    <Row gap={8}>
      <Logo size={34} />
      <View>
        <Text style={[styles.word, { color: ink, fontSize: 17, letterSpacing: 1.5 }]} maxFontSizeMultiplier={1.3}>
          {BRAND_WORD}
        </Text>
        <Text style={[styles.line, { color: ink, fontSize: 7.5, letterSpacing: 3 }]} maxFontSizeMultiplier={1.3}>
          {BRAND_LINE}
        </Text>
      </View>
    </Row>
  );
}

/**
 * Only what both layouts share is kept here; colours and sizes depend on the props or the layout
 * and are set inline.
 */
const styles = StyleSheet.create({
  stacked: { alignItems: 'center' },
  word: { fontFamily: SERIF, fontWeight: '700' },
  line: { fontWeight: '700' },
});
