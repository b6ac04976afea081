/*
 * Pins down the self-check's preset items, icons, status views and help address. The expected
 * titles and colours are written out literally, so changing a preset means changing the test with
 * it. The help address case swaps the installed build settings, which the other cases do not
 * touch.
 */
import { describe, expect, it } from 'vitest';
import { installSettings, settingsFromEnv } from '../core/buildSettings.ts';
import { detectionStatusView, presetSelfCheckItems, SelfCheckList, selfCheckHelpUrl, selfCheckRowIcon, selfCheckTileIcon } from './selfCheckList.ts';

describe('installation self-check items', () => {
  it('presets nine items, the last two unticked, with their fixed results', () => {
    expect(presetSelfCheckItems().map((i) => [i.title, i.selected, i.status])).toEqual([
      ['绑定设备', true, 'success'],
      ['流量卡检测', true, 'checking'],
      ['网络检测', true, 'abnormal'],
      ['ACC检测', true, 'noCheck'],
      ['摄像头检测', true, 'noCheck'],
      ['重力感应检测', true, 'noCheck'],
      ['GPS检测', true, 'noCheck'],
      ['OK/NG', false, 'noCheck'],
      ['解决办法', false, 'noCheck'],
    ]);
  });

  it('shows a tick of the first page on the shared item and starts afresh on each opening', () => {
    const list = new SelfCheckList();
    list.toggle(0);
    expect(list.items[0]).toMatchObject({ title: '绑定设备', selected: false, status: 'success' });
    // A second list has its own item objects, so the untick above does not carry over.
    expect(new SelfCheckList().items[0].selected).toBe(true);
  });

  it('shows the OK/NG picture on the list for the solution item, unlike its tile', () => {
    const solution = presetSelfCheckItems()[8];
    expect(selfCheckTileIcon(solution)).toBe('assets/images/icon_solution.png');
    // The row picture goes by title, and `解决办法` has no entry in the row table, so it falls back to
    // `icon_ok_ng`.
    expect(selfCheckRowIcon(solution.title)).toBe('assets/images/icon_ok_ng.png');
    expect(selfCheckRowIcon('GPS检测')).toBe('assets/images/icon_gps_check.png');
    // `constructor` exists on every plain object's prototype; the own-property check keeps it from
    // being taken for an entry.
    expect(selfCheckRowIcon('constructor')).toBe('assets/images/icon_ok_ng.png');
  });

  it.each([
    ['success', '正常', 0xff4caf50, 'check'],
    ['checking', '检测中', 0xfffd6011, 'spinner'],
    ['abnormal', '异常', 0xfffac057, 'warning'],
    ['noCheck', '待检测', 0xff8696ac, 'none'],
  ] as const)('shows %s as %s', (status, text, colour, mark) => {
    expect(detectionStatusView(status)).toEqual({ text, colour, mark });
  });

  it('opens the help page on the help host of the build', () => {
    // The settings are shared by the whole module, so the second install both tests the fallback
    // host and removes the example host again.
    installSettings({ ...settingsFromEnv({}), extra: { HELP_HOST: 'help.example.org' } });
    expect(selfCheckHelpUrl()).toBe('https://help.example.org/ostrel/help/test.html');
    installSettings(settingsFromEnv({}));
    expect(selfCheckHelpUrl()).toBe('https://help.varnex.example/ostrel/help/test.html');
  });
});
