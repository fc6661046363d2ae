// The full-screen notice shown once before the phone is first asked for the position in the background: what is
// collected, when, who sees it, and the choice.
import { useContext } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { Button, T } from '@/ui/kit';
import { R } from '@/ui/theme';
import { themed } from '../palette';

/**
 * Only shows the notice and reports the answer. It neither asks for the permission nor hides
 * itself: the caller does what follows onAllow, onLater or onClose and then turns `visible` off.
 */
export function LocationDisclosure({
  visible,
  onAllow,
  onLater,
  onClose,
}: {
  visible: boolean;
  onAllow: () => void;
  onLater: () => void;
  /** The phone's back button: neither answer, the punch waits. */
  onClose: () => void;
}) {
  const styles = useStyles();
  const { t } = useAuth();
  const insets = useContext(SafeAreaInsetsContext);
  // The glyph is the React key of its row, so each must be different. The order here is the order
  // on the page.
  const points: [string, string][] = [
    ['📍', t('disclosure_what')],
    ['🕘', t('disclosure_when')],
    ['👤', t('disclosure_who')],
  ];
  // The page adds the insets itself to stay clear of the system bars: a top inset of 24 gives a
  // padding of 52, and without an inset provider 28 and 20 remain. The two buttons stand outside
  // the scroll area, so they stay in view however long the translated text or large the font.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <View style={[styles.page, { paddingTop: (insets?.top ?? 0) + 28, paddingBottom: (insets?.bottom ?? 0) + 20 }]}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.badge}>
            <Text style={styles.glyph}>📍</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {t('disclosure_title')}
          </Text>
          {points.map(([glyph, line]) => (
            <View key={glyph} style={styles.point}>
              <Text style={styles.pointGlyph}>{glyph}</Text>
              <T style={styles.pointText}>{line}</T>
            </View>
          ))}
        </ScrollView>
        <View style={styles.actions}>
          <Button title={t('allow')} onPress={onAllow} />
          <Button title={t('not_now')} variant="ghost" onPress={onLater} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The badge's radius of 42 is half its side of 84, which makes it a circle; change them together.
 * `pointText` needs `flex: 1` so that long lines wrap beside the glyph and don't run out of the
 * card.
 */
const useStyles = themed((C) => ({
  page: { flex: 1, backgroundColor: C.bg, paddingHorizontal: 22 },
  body: { paddingBottom: 16 },
  badge: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: C.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  glyph: { fontSize: 40 },
  title: { fontSize: 22, fontWeight: '700', color: C.text, textAlign: 'center', marginBottom: 22 },
  point: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: C.card,
    borderRadius: R.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: C.cardLine,
    padding: 14,
    marginBottom: 10,
  },
  pointGlyph: { fontSize: 20 },
  pointText: { flex: 1, lineHeight: 21 },
  actions: { gap: 10 },
}));
