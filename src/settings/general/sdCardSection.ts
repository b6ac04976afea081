import type { RetReply, SdInfoRelay } from '../../link/records/index.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { installGeneralSection, type GeneralSettingsModel } from './generalSettingsModel.ts';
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

/** Every `sdinfo` reply of the page's camera: the space and the no-card text. */
export function onSdInfoReply(m: GeneralSettingsModel, reply: SdInfoRelay): void {
  m.sdTotal = reply.total;
  if (reply.total === undefined || reply.total < 1) m.sdStatusText = m.strings.setting_sdcard_not_found;
  m.sdLeft = reply.left;
  m.rebuild();
}

/** The camera's answer to `sdformat` ends a format: success only with `ret` 0. */
export function onSdFormatReply(m: GeneralSettingsModel, reply: RetReply): void {
  if (!m.formatting) return;
  m.formatting = false;
  m.toast(reply.ret === 0 ? m.strings.setting_sdcard_format_success : m.strings.setting_sdcard_format_fail);
  m.rebuild();
}

installGeneralSection('sdcard', { replies: { sdinfo: onSdInfoReply, sdformat: onSdFormatReply } });

/** The Format question; Confirm formats the card and reads the settings again 10 s later. */
export function confirmFormat(m: GeneralSettingsModel): void {
  const s = m.strings;
  m.deps.ui.ask({
    title: s.setting_sdcard_format,
    text: s.setting_sdcard_format_alert,
    confirmText: s.setting_sdcard_format,
    onConfirm: () => {
      m.commands.formatSdCard(
        new StcpSendOption(m, 1, () => {
          m.formatting = false;
          m.toast(s.setting_sdcard_format_fail);
          m.rebuild();
        }),
      );
      m.formatting = true;
      m.toast(s.setting_sdcard_formating);
      m.rereadSettingsAfter(FORMAT_REREAD_MS);
    },
  });
}
