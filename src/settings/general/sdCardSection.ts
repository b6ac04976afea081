import type { SdInfoRelay } from '../../link/records/index.ts';
import { registerGeneralSection, type GeneralSettingsModel } from './generalSettingsModel.ts';
import { sdSizeText } from './settingsText.ts';

/** Milliseconds after a format before the settings (and so the card space) are read again. */
export const FORMAT_REREAD_MS = 10_000;

/** What the "SD Card" row shows. */
export type SdRowValue =
  | { kind: 'loading' }
  /** No card or no answer yet: a grey status text (empty before any `sdinfo`). */
  | { kind: 'status'; text: string }
  | { kind: 'space'; text: string };

export function sdRowValue(m: GeneralSettingsModel): SdRowValue {
  if (m.loading) return { kind: 'loading' };
  if (m.sdTotal === undefined || m.sdTotal < 1) return { kind: 'status', text: m.sdStatusText };
  return { kind: 'space', text: m.strings.setting_sdcard_info(sdSizeText(m.sdLeft), sdSizeText(m.sdTotal)) };
}

/** The Format button shows once the card has a size. */
export function canFormat(m: GeneralSettingsModel): boolean {
  return m.sdTotal !== undefined && m.sdTotal >= 1;
}

/**
 * Every `sdinfo` reply, whoever asked: the space, the no-card text, and the end of a format at the
 * first reply with at least as much free space as the reply before it.
 */
export function onSdInfoReply(m: GeneralSettingsModel, reply: SdInfoRelay): void {
  m.sdTotal = reply.total;
  if (reply.total === undefined || reply.total < 1) m.sdStatusText = m.strings.setting_sdcard_not_found;
  if (m.formatting && reply.left !== undefined && m.sdLeft !== undefined && reply.left >= m.sdLeft) {
    m.toast(m.strings.setting_sdcard_format_success);
    m.formatting = false;
  }
  m.sdLeft = reply.left;
  m.rebuild();
}

registerGeneralSection('sdcard', { replies: { sdinfo: onSdInfoReply } });

/** The Format question; Confirm formats the card and reads the settings again 10 s later. */
export function confirmFormat(m: GeneralSettingsModel): void {
  const s = m.strings;
  m.deps.ui.ask({
    title: s.setting_sdcard_format,
    text: s.setting_sdcard_format_alert,
    confirmText: s.setting_sdcard_format,
    onConfirm: () => {
      m.send('sdformat');
      m.formatting = true;
      m.toast(s.setting_sdcard_formating);
      m.rereadSettingsAfter(FORMAT_REREAD_MS);
    },
  });
}
