// The signed-in user's notifications.
import { ApiError, type ApiRouter, type SignedInContext } from '../api';
import { markNotificationRead, notificationJson } from '../money';
import type { NotificationRecord } from '../state';

function ownNotification(ctx: SignedInContext): NotificationRecord {
  const id = Number(ctx.params.id);
  const record = ctx.state.notifications.find((n) => n.id === id && n.userId === ctx.user.id);
  if (record === undefined) throw new ApiError(404, 'Notification not found.');
  return record;
}

export function registerNotificationRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'notifications', (ctx) => {
    const own = ctx.state.notifications
      .filter((n) => n.userId === ctx.user.id)
      .sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id);
    return { notifications: own.map(notificationJson), unread_count: own.filter((n) => n.readAt === null).length };
  });

  router.signedIn('POST', 'notifications/:id/read', (ctx) => {
    const record = ownNotification(ctx);
    markNotificationRead(ctx.state, record, ctx.nowMs);
    return { notification: notificationJson(record) };
  });

  router.signedIn('DELETE', 'notifications/:id', (ctx) => {
    const record = ownNotification(ctx);
    ctx.state.notifications = ctx.state.notifications.filter((n) => n !== record);
    return null;
  });

  router.signedIn('DELETE', 'notifications', (ctx) => {
    const before = ctx.state.notifications.length;
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.userId !== ctx.user.id);
    return { deleted: before - ctx.state.notifications.length };
  });
}
