/*
 * Builds the panel that explains a runtime permission, choosing its title, text and width by
 * permission, and returns the handle with which the caller closes it.
 */
import { AppStrings } from '../catalogues/index.ts';
import { showPermissionPanel } from '../core/ui/index.ts';
import type { RuntimePermission } from '../platform/permissions.ts';

/** Shows the panel of a permission at the top of the screen until `close`. */
export function showRuntimePermissionPanel(permission: RuntimePermission): { close(): void } {
  const s = AppStrings.current;
  // Any permission other than location gets the notification texts and the full width.
  const location = permission === 'location';
  return showPermissionPanel({
    testId: `permission-panel-${permission}`,
    title: location ? s.location_permissions_title : s.notify_permissions_title,
    text: location ? s.location_permissions_usage : s.notify_permissions_usage,
    width: location ? '90vw' : '100vw',
    height: 'calc(var(--vx-h) * 240)',
    padding: 'calc(var(--vx-w) * 40)',
    gap: 'calc(var(--vx-h) * 40)',
    top: '0',
  });
}
