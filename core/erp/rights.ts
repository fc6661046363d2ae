// The showroom rights of the signed-in profile (`erp_perms`): "view" or "edit" per area, "edit" including "view".
// They only decide what is shown; the backend checks every one of them again.
import { canErp } from '@/contract/rules';

export { canErp };

/** Recording money received: edit rights for recovery or for accounts. */
export const canTakePayment = (perms: unknown) => canErp(perms, 'recovery', true) || canErp(perms, 'accounts', true);

/** Today's figures on the showroom home. */
export const seesFigures = (perms: unknown, isManager: boolean) => isManager || canErp(perms, 'reports');

export interface ErpTile {
  glyph: string;
  title: string;
  href: '/erp/approvals' | '/erp/deliveries' | '/erp/recovery' | '/erp/stock' | '/erp/receive' | '/erp/expense';
}

/** The showroom home's tiles that the employee's rights allow, in their order. */
export function erpTiles(perms: unknown, isManager: boolean): ErpTile[] {
  const tiles: (ErpTile | false)[] = [
    isManager && { glyph: '✅', title: 'Approvals', href: '/erp/approvals' },
    canErp(perms, 'delivery') && { glyph: '🚚', title: 'My deliveries', href: '/erp/deliveries' },
    canErp(perms, 'recovery') && { glyph: '📞', title: 'Udhari recovery', href: '/erp/recovery' },
    (canErp(perms, 'inventory') || canErp(perms, 'sales')) && { glyph: '📦', title: 'Stock check', href: '/erp/stock' },
    canErp(perms, 'inventory', true) && { glyph: '🏗️', title: 'Receive goods (GRN)', href: '/erp/receive' },
    { glyph: '🧾', title: 'Add expense', href: '/erp/expense' },
  ];
  return tiles.filter((t): t is ErpTile => !!t);
}
