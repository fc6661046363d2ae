/*
 * Shows the showroom's home: a figures card for those who may see it, and tiles that lead to the
 * other screens. The permissions and the manager flag decide both parts, through seesFigures for
 * the card and erpTiles for the tiles.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useNotice } from '@/core/notice';
import { useErpHome } from '@/core/erp/home';
import { erpTiles, seesFigures } from '@/core/erp/rights';
import { useProfile } from '@/core/me/profile';
import { FiguresCard, Tile } from '@/ui/erp/home';
import { DoneText, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ErpHome() {
  const router = useRouter();
  const { me, isManager } = useAuth();
  const perms = me?.erp_perms;
  const figures = seesFigures(perms, isManager);
  // Two things are called figures here: the flag passed in and the data that comes back, renamed
  // board. A dashboard error is shown only while there is no board to draw.
  const { meta, dashboard, waiting, figures: board } = useErpHome(figures);

  // A profile not loaded yet, or one without a role, gives an empty string, which hides the role
  // line.
  const role = useProfile()?.erpRole ?? '';
  const saved = useNotice('/erp');

  return (
    <Screen
      title="Showroom"
      back
      refreshing={meta.loading}
      onRefresh={() => {
        void meta.reload();
        // The dashboard is reloaded only for those who see figures; the spinner follows meta
        // alone.
        if (figures) void dashboard.reload();
      }}
    >
      <DoneText msg={saved} />
      {role ? (
        <T muted style={styles.role}>
          Your role: {role}
        </T>
      ) : null}
      {board ? <FiguresCard f={board} /> : null}
      {figures && !board && dashboard.error ? (
        <LoadState has={false} error={dashboard.error} onRetry={() => void dashboard.reload()} />
      ) : null}
      <View style={styles.tiles}>
        {erpTiles(perms, isManager).map((tile) => (
          <Tile
            key={tile.href}
            glyph={tile.glyph}
            title={tile.title}
            extra={tile.href === '/erp/approvals' && waiting > 0 ? `${waiting} waiting` : null}
            onPress={() => router.push(tile.href)}
          />
        ))}
      </View>
      <T muted style={styles.note}>
        Billing, purchase orders, reports and settings are in the admin panel on computer.
      </T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  role: { marginBottom: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  note: { marginTop: 8, textAlign: 'center' },
});
