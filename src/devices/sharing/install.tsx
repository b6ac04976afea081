import { installRoutePage } from '../../core/navigation/index.ts';
import { AppTitleBar } from '../../core/ui/index.ts';
import { AppStrings } from '../../catalogues/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { installWebHostPages } from '../webHost/install.tsx';
import { InviteMemberPage } from './InviteMemberPage.tsx';

function isDeviceInfo(v: unknown): v is DeviceInfo {
  return typeof v === 'object' && v !== null && typeof (v as { deviceid?: unknown }).deviceid === 'string';
}

/** Puts the sharing pages and the web page host behind their routes. */
export function installSharingPages(): void {
  installRoutePage('/inviteMemberPage', (state) =>
    isDeviceInfo(state.extra) ? (
      <InviteMemberPage device={state.extra} />
    ) : (
      // Opened without its device (an address typed or restored): nothing to share.
      <AppTitleBar title={AppStrings.current.share_device_invite_new_member} showBack />
    ),
  );
  installWebHostPages();
}
