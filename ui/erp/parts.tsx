// The showroom's small shared pieces: the state badge and money in bold.
import { erpStatus } from '@/core/erp/status';
import { rs } from '@/core/erp/format';
import { Badge, T } from '../kit';
import { usePalette } from '@/ui/palette';

/** The badge of a showroom state: its colour and label, grey and as sent when unknown. */
export function St({ s }: { s: unknown }) {
  const { color, label } = erpStatus(s);
  return <Badge s={color} label={label} />;
}

/** An amount in whole rupees, bold, in the given colour. */
export function Money({ v, color, size }: { v: unknown; color?: string; size?: number }) {
  const C = usePalette();
  return (
    <T b color={color ?? C.text} size={size}>
      {rs(v)}
    </T>
  );
}
