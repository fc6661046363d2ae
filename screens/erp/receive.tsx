/*
 * Receives goods against a purchase order, with one component drawing two views: the list of
 * orders while nothing is chosen, and the entry form once one is. Tapping an order opens the form
 * at once with what the list knows, and the picker's reply then fills in the lines. Saving sends
 * those lines with the bill number, notes and photos, and a successful save empties the form and
 * goes to the ERP home. The save action's error slot also carries messages from picking and from
 * the camera, so either view can show them.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, useAction } from '@/core/action';
import { api } from '@/core/api';
import {
  canSaveGrn,
  grnForm,
  savedGrnText,
  useOrders,
  usePoPick,
  withDamaged,
  type GrnDraft,
  type GrnLine,
  type PurchaseOrder,
} from '@/core/erp/receive';
import { takePhoto, type PickedFile } from '@/core/media';
import { leaveNotice } from '@/core/notice';
import { PhotoRow } from '@/ui/erp/delivery';
import { GrnLineCard, PoCard } from '@/ui/erp/receive';
import { Input } from '@/ui/fields';
import { Button, Empty, ErrorText, Loading, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * The order open in the form. Its id is always set, since `pick` turns away an order without one,
 * so the save can use it unchecked.
 */
interface Chosen {
  id: string;
  poNo: string;
  vendor: string;
}

export default function ReceiveGoods() {
  const router = useRouter();
  const { loader: orders, orders: list } = useOrders();
  const picker = usePoPick();
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [lines, setLines] = useState<GrnLine[]>([]);
  // The PO the bill number, notes and photos were entered for: they never go with another PO.
  const [formPo, setFormPo] = useState<string | null>(null);
  const [billNo, setBillNo] = useState('');
  const [notes, setNotes] = useState('');
  const [photos, setPhotos] = useState<PickedFile[]>([]);

  const save = useAction(
    (draft: GrnDraft, ctx) => api<{ grn_no?: unknown }>('/erp/grns', { body: grnForm(draft), key: ctx.key }),
    {
      onDone: (reply) => {
        // `lines` are left alone here: they are not drawn while nothing is chosen, and the next
        // `pick` empties them first.
        setChosen(null);
        setFormPo(null);
        setBillNo('');
        setNotes('');
        setPhotos([]);
        leaveNotice('/erp', savedGrnText(reply));
        // Back to the showroom home beneath, or in this screen's place when there is none: never a second one.
        router.dismissTo('/erp');
      },
    },
  );

  const pick = (po: PurchaseOrder) => {
    const { id } = po;
    if (!id) return;
    save.setError(null);
    // Going back to the list and reopening the same order keeps the bill number, notes and photos.
    // Opening order B after order A clears them.
    if (formPo !== id) {
      setFormPo(id);
      setBillNo('');
      setNotes('');
      setPhotos([]);
    }
    setChosen({ id, poNo: po.poNo, vendor: po.vendorName });
    // Quantities start afresh on each pick, even for the same order. Emptying them now also keeps
    // one order's lines from standing under another's heading.
    setLines([]);
    void picker.pick(
      id,
      (detail) => {
        setLines(detail.lines);
        // The detail's number and vendor win when filled in; an empty one falls back to the
        // list's, so the heading doesn't go blank.
        setChosen({ id, poNo: detail.poNo || po.poNo, vendor: detail.vendorName || po.vendorName });
        // An `awaiting` message leaves the form open with its lines, unlike a failed pick, which
        // closes it.
        if (detail.awaiting) save.setError(detail.awaiting);
      },
      (message) => {
        // With nothing chosen the screen falls back to the list, where the message is shown.
        setChosen(null);
        save.setError(message);
      },
    );
  };

  // `formPo` and the typed details stay, so that choosing the same order again finds them.
  const backToList = () => {
    picker.drop();
    setChosen(null);
    save.setError(null);
  };

  // Works on the newest lines rather than those last drawn, so two quick edits to different lines
  // both hold.
  const setLine = (id: string, change: (l: GrnLine) => GrnLine) =>
    setLines((all) => all.map((l) => (l.id === id ? change(l) : l)));

  const addPhoto = async () => {
    try {
      const shot = await takePhoto();
      // The screen may be gone by the time the camera returns, and no shot may come back; neither
      // case adds a photo.
      if (shot && save.alive()) setPhotos((list) => [...list, shot]);
    } catch (e) {
      save.setError(errorText(e));
    }
  };

  if (chosen) {
    // Save stays disabled while this is true, as the lines are not there yet.
    const loading = picker.loading === chosen.id;
    return (
      <Screen title={chosen.poNo} back>
        <ErrorText msg={save.error} />
        <T b style={styles.vendor}>
          {chosen.vendor}
        </T>
        {loading ? (
          <Loading />
        ) : (
          lines.map((line) => (
            <GrnLineCard
              key={line.id}
              line={line}
              onGood={(good) => setLine(line.id, (l) => ({ ...l, good }))}
              onDamaged={(damaged) => setLine(line.id, (l) => withDamaged(l, damaged))}
            />
          ))
        )}
        <Input placeholder="Vendor bill no." value={billNo} onChangeText={setBillNo} autoCapitalize="characters" />
        <Input placeholder="Notes (shortage, quality…)" value={notes} onChangeText={setNotes} multiline />
        <PhotoRow photos={photos} onAdd={() => void addPhoto()} label="📷 Photo of material / bill" />
        <T muted style={styles.note}>
          Stock is added after the manager approves this GRN.
        </T>
        <Button
          title="Save GRN"
          loading={save.busy}
          disabled={loading || !canSaveGrn(lines)}
          onPress={() => void save.run({ poId: chosen.id, billNo, notes, photos, lines })}
        />
        <View style={styles.another}>
          <Button small variant="ghost" title="Choose another PO" onPress={backToList} />
        </View>
      </Screen>
    );
  }

  return (
    <Screen title="Receive goods" back refreshing={orders.loading} onRefresh={() => void orders.reload()}>
      <ErrorText msg={save.error} />
      <T muted style={styles.note}>
        Pick the purchase order the material came for.
      </T>
      {list ? (
        list.length ? (
          list.map((po, i) => <PoCard key={`${po.id ?? 'x'}-${i}`} po={po} onPress={() => pick(po)} />)
        ) : (
          <Empty text="No approved purchase orders waiting" />
        )
      ) : (
        <LoadState has={false} error={orders.error} onRetry={() => void orders.reload()} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  vendor: { marginBottom: SPACE.gap },
  note: { marginBottom: SPACE.lg },
  another: { marginTop: SPACE.lg, alignItems: 'center' },
});
