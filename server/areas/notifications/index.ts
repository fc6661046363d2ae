import type { Area } from '../../area';
import { unreadCount } from './notify';
import notificationRoutes from './routes';
import { noticesAboutMigration, notificationsMigration, pushDeliveryMigration, unreadCounterMigration } from './schema';
import { noticesSeed } from './seed';

/** Notices: each employee's inbox and marking it read, the push outbox, and `notify` for other areas. */
export const notificationsArea: Area = {
  name: 'notifications',
  migrations: [notificationsMigration, noticesAboutMigration, pushDeliveryMigration, unreadCounterMigration],
  seed: [noticesSeed],
  routes: notificationRoutes,
  homeParts: { unreadNotifications: unreadCount },
};
