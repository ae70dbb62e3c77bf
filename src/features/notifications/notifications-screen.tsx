// The inbox page of "/notifications": the stored notifications of the last 47 hours, paged as it scrolls.
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, type UIEvent } from 'react';
import { useAppRouter } from '../../core/navigation/router-context';
import type { AppNotification } from '../../core/notifications/app-notification';
import { notificationInboxProvider, unreadNotificationCountProvider } from '../../core/notifications/notification-inbox';
import { invalidate } from '../../core/state/providers';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';

const styles = new AppStyles();

/**
 * Indexed by getMonth(), which counts from 0. The names stay English whatever the device's
 * language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy, h:mm a" in the device's own zone. */
export function formatNotificationTime(d: Date): string {
  // Hours 0 and 12 both leave remainder 0 and must show as 12; 15 becomes 3.
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  // Day and minutes are padded to two digits but the hour is not, so five past midnight on the 1st
  // reads "01 Jan 2025, 12:05 AM".
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Holds no state: the tile shows what the item says and leaves the decision about a tap to its
 * parent. The aria-label replaces the inner text as the button's accessible name, so body and time
 * are not part of it, and the tests find a tile by its title alone.
 */
export function NotificationTile({ item, onTap }: { item: AppNotification; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={item.title}
      data-read={item.isRead}
      sx={{ ...cardDecoration, display: 'flex', alignItems: 'flex-start', gap: '11px', p: '12px', width: '100%', textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Box sx={{ color: appColors.primary, display: 'flex' }}>
        {item.isRead ? <NotificationsOutlined data-testid="bell-read" /> : <Notifications data-testid="bell-unread" />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box component="span" sx={styles.bodyStrongStyle}>
          {item.title}
        </Box>
        <Box component="span" sx={{ ...styles.captionStyle, mt: '3px' }}>
          {item.body}
        </Box>
        <Box component="span" sx={{ ...styles.captionStyle, mt: '6px' }}>
          {formatNotificationTime(item.createdAt)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function NotificationsEmptyState() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}>
      <NotificationsNone sx={{ fontSize: 56, color: appColors.muted }} />
      <Box sx={{ ...styles.bodyStrongStyle, mt: '12px' }}>No notifications yet</Box>
      <Box sx={{ ...styles.captionStyle, mt: '4px' }}>Updates and alerts appear here</Box>
    </Box>
  );
}

/**
 * Picks one of four bodies from the inbox state and passes user actions to the inbox controller.
 * The unread count is a separate provider, so each action that can change it waits for the
 * controller and then calls recount.
 */
export function NotificationInboxView() {
  const store = useStore();
  const router = useAppRouter();
  const state = useAtomValue(notificationInboxProvider);
  const controller = useAtomValue(notificationInboxProvider.notifier);
  // Invalidating makes the count be worked out afresh instead of being adjusted here by hand.
  const recount = useCallback(() => invalidate(store, unreadNotificationCountProvider), [store]);

  // The list scrolls inside the pull-to-refresh area; its scroll events are caught on the way down.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The target is the element that actually scrolled; currentTarget would be the outer box
    // holding this handler, whose measures are not the list's.
    const el = e.target as HTMLElement;
    const max = el.scrollHeight - el.clientHeight;
    // When the content fits, max is 0 and 0 >= 0 would hold, so max > 0 keeps such a scroll event
    // from loading. With a range of 500, loading starts at 400. The isLoading check holds back
    // further scroll events once a running load has been rendered.
    if (max > 0 && el.scrollTop >= 0.8 * max && !state.isLoading && state.hasMore) void controller.loadMore();
  };
  const refresh = async () => {
    // The recount follows the reload, so that the count and the list reflect the same moment as
    // nearly as possible.
    await controller.refresh();
    recount();
  };
  const tap = async (item: AppNotification) => {
    // An item already read needs neither a write nor a new count.
    if (item.isRead) return;
    // Awaited because a count taken before the write has finished could still include this item.
    await controller.markRead(item.id);
    recount();
  };

  // Judged from the items loaded so far, not from the unread count provider.
  const anyUnread = state.items.some((n) => !n.isRead);
  let body;
  // The full-page spinner is only for a load with nothing to show; during a refresh the items
  // already present stay on screen. This test must precede the empty one, or a first load would
  // briefly claim there are no notifications.
  if (state.isLoading && state.items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator size={36} color={appColors.primary} />
      </Box>
    );
  } else if (state.error !== null && state.items.length === 0) {
    // Reached only without items, so a failure while some are loaded leaves the list in place.
    // Pulling down and the retry button run the same refresh.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <ErrorView error={state.error} onRetry={() => void refresh()} />
      </PullToRefresh>
    );
  } else if (state.items.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <NotificationsEmptyState />
      </PullToRefresh>
    );
  } else {
    // minHeight 0 lets this flex child shrink below the height of its content, so the list inside
    // can scroll instead of stretching the page. The last row's spinner stays while hasMore is
    // true, even between loads.
    body = (
      <Box onScrollCapture={onScroll} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh} testId="notification-list" padding="10px 14px 28px">
        {state.items.map((item) => (
          <Box key={item.id} sx={{ mb: '10px' }}>
            <NotificationTile item={item} onTap={() => void tap(item)} />
          </Box>
        ))}
        {state.hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
            <LoadingIndicator size={28} />
          </Box>
        )}
        </PullToRefresh>
      </Box>
    );
  }

  return (
    <AppPageScaffold
      title="Notifications"
      onBack={() => router.pop()}
      actions={
        anyUnread ? (
          <Button
            onClick={async () => {
              // As with a single tap, the count is renewed only after the write; the button itself
              // goes when no loaded item is unread.
              await controller.markAllRead();
              recount();
            }}
            sx={{ ...styles.captionStyle, color: appColors.primary, textTransform: 'none' }}
          >
            Read all
          </Button>
        ) : null
      }
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 64px)' }}>{body}</Box>
    </AppPageScaffold>
  );
}

export function NotificationsScreen() {
  return <NotificationInboxView />;
}

export default NotificationsScreen;
