import type { Area } from '../../area';
import { unreadCount } from './notify';
import { notificationsMigration } from './schema';

/** Notices: the inbox table, the push outbox and `notify` for other areas. Its routes come later. */
export const notificationsArea: Area = {
  name: 'notifications',
  migrations: [notificationsMigration],
  homeParts: { unreadNotifications: unreadCount },
};
