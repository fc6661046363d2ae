import type { Area } from '../../area';
import { isMember, shareGivenTask } from './rules';
import chatRoutes from './routes';
import { chatMigration, chatUnreadMigration } from './schema';
import { chatSeedStep } from './seed';

/** Chat rooms, direct and group, with text, voice notes, files and shared tasks. */
export const chatArea: Area = {
  name: 'chat',
  migrations: [chatMigration, chatUnreadMigration],
  seed: [chatSeedStep],
  routes: chatRoutes,
  // Voice notes and files of a room are seen by its members.
  fileAccess: { chat: (db, viewer, roomId) => isMember(db, roomId, viewer.id) },
  // A task given to someone shows in the direct room of the two.
  onTaskGiven: [shareGivenTask],
};
