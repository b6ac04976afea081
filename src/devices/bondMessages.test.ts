/*
 * Runs the bond listener end to end: JSON text goes through a real dispatcher and notifier, and
 * what comes out is read from recorders. `sent` holds the commands, `screen` the toasts and
 * dialogs, and `shared` the handles passed out for the bind notice dialog. Setup builds all of
 * this anew for each test and teardown detaches the listener. Timers are faked, so consent
 * questions and the answers to closed dialogs appear only after `settle`, while toasts and bind
 * notice dialogs are there as soon as `receive` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudParsers } from '../link/records/index.ts';
import { MessageDispatcher, StcpMessageNotifier } from '../link/stcpMessage.ts';
import { en } from '../catalogues/locales/index.ts';
import { BondStatus } from './binding.ts';
import { attachBondMessages, type BondMessageListener } from './bondMessages.ts';
import { fakeBondUi, type ShownDialog } from './testing/fakeBondUi.ts';

let notifier: StcpMessageNotifier;
let dispatcher: MessageDispatcher<unknown>;
let sent: string[];
let screen: ReturnType<typeof fakeBondUi>;
let shared: { open: boolean; close: () => void }[];
let dispose: () => void;
let listener: BondMessageListener;

/**
 * Each command is kept as `word:json`, so comparing the string also pins the payload's key order
 * and shows that no further field was sent.
 */
const client = { sendCommand: (word: string, payload?: unknown) => void sent.push(`${word}:${JSON.stringify(payload)}`) };
const receive = (m: Record<string, unknown>) => dispatcher.dispatch(JSON.stringify(m));
/**
 * Runs the pending timers and lets promise callbacks finish; an answer is sent from a `then` on
 * the dialog's result, so checking `sent` right after `confirm()` would be too early.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  notifier = new StcpMessageNotifier();
  dispatcher = new MessageDispatcher<unknown>(notifier, () => undefined);
  dispatcher.fill(cloudParsers, false);
  sent = [];
  screen = fakeBondUi();
  shared = [];
  ({ listener, dispose } = attachBondMessages(notifier, {
    client,
    ui: screen.ui,
    // Only VX0001 is known, so any other id shows how the consent question falls back to the bare
    // id.
    findDevice: (id) => (id === 'VX0001' ? { deviceid: id, dname: 'Front car' } : undefined),
    // Replaces the default `setBindWithWifiDialog`, which keeps the handle within the test.
    onBindNoticeDialog: (d) => void shared.push(d),
  }));
});

afterEach(() => {
  dispose();
  vi.useRealTimers();
});

describe('bond replies', () => {
  // The sent numbers are 5 and 6. Cookie 5 is in the list but not last, so its failure is hidden;
  // 6 is the last, 99 is not listed and a missing cookie matches nothing, so those are shown. A
  // success skips this check because `ret` is 0.
  it.each([
    ['a failure answering an earlier request', { ret: 505, bondtype: 1, cookie: 5 }, []],
    ['a failure answering the last request', { ret: 505, bondtype: 1, cookie: 6 }, ['The device was not found']],
    ['a failure whose cookie is no request of ours', { ret: 505, bondtype: 1, cookie: 99 }, ['The device was not found']],
    ['a failure without a cookie', { ret: 505, bondtype: 1 }, ['The device was not found']],
    ['a success answering an earlier request', { ret: 0, bondtype: 1, bondstatus: BondStatus.waitingForOwner, cookie: 5 }, [en.bind_device_add_req_success]],
  ])('after two binding requests, shows %s as the toasts %j', async (_what, reply, toasts) => {
    // The listener from the setup has no `sentBondSeqs` and would toast every failure, so it must
    // go first. Reassigning `dispose` lets teardown detach the new one.
    dispose();
    ({ dispose } = attachBondMessages(notifier, { client, ui: screen.ui, sentBondSeqs: () => [5, 6], onBindNoticeDialog: () => undefined }));
    receive({ f: 'bond', ...reply });
    await settle();
    expect(screen.toasts).toEqual(toasts);
  });

  it('shows the notice of a reply as a toast and asks nothing', async () => {
    receive({ f: 'bond', ret: 512, bondtype: 3 });
    receive({ f: 'bond', ret: 0, bondtype: 1 });
    await settle();
    expect(screen.toasts).toEqual(['The QR code has expired!']);
    expect(screen.dialogs).toEqual([]);
  });

  it('asks for consent on the next turn, naming who asks and the device; Confirm answers with bondtype 3', async () => {
    // Here the kind arrives as `type`, in the later tests as `bondtype`; either must lead to the
    // consent question.
    receive({ f: 'bond', ret: 0, type: 3, deviceid: 'VX0001', frienduuid: 'PH:13900139000', friendname: 'Lin' });
    expect(screen.dialogs).toEqual([]);
    await settle();
    const [d] = screen.dialogs;
    expect(d.spec).toMatchObject({
      title: 'Tips',
      message: 'Confirm binding consent?',
      details: ['Lin', 'Device Name: Front car (VX0001)'],
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      width: 300,
    });
    d.confirm();
    await settle();
    expect(sent).toEqual(['bond:{"deviceid":"VX0001","bondtype":3,"frienduuid":"PH:13900139000","bondstatus":3}']);
  });

  it('two requests open two dialogs and each Confirm sends its own answer; Cancel sends nothing', async () => {
    receive({ f: 'bond', ret: 0, bondtype: 3, deviceid: 'VX0001', frienduuid: 'PH:1' });
    receive({ f: 'bond', ret: 0, bondtype: 3, deviceid: 'VX0002', frienduuid: 'PH:2' });
    receive({ f: 'bond', ret: 0, bondtype: 3, deviceid: 'VX0003', frienduuid: 'PH:3' });
    await settle();
    expect(screen.openDialogs().map((d) => d.spec.details)).toEqual([
      ['PH:1', 'Device Name: Front car (VX0001)'],
      ['PH:2', 'Device Name: VX0002'],
      ['PH:3', 'Device Name: VX0003'],
    ]);
    // Confirmed in reverse order, so the ids in `sent` prove that each dialog answers the request
    // it was opened for.
    screen.dialogs[1].confirm();
    screen.dialogs[0].confirm();
    screen.dialogs[2].cancel();
    await settle();
    expect(sent.map((s) => JSON.parse(s.slice(5)).deviceid)).toEqual(['VX0002', 'VX0001']);
  });

  it.each([
    ['deviceid', { frienduuid: 'PH:1', friendname: 'Lin' }, ['Lin']],
    ['frienduuid', { deviceid: 'VX0001' }, ['Device Name: Front car (VX0001)']],
  ])('a request without %s is shown without Confirm and cannot be answered', async (_name, m, details) => {
    receive({ f: 'bond', ret: 0, bondtype: 3, ...m });
    await settle();
    expect(screen.dialogs[0].spec).toMatchObject({ details, confirmText: undefined, cancelText: 'Cancel' });
    // Even a result of true must send nothing here, since `askConsent` also checks that both ids
    // were present.
    screen.dialogs[0].confirm();
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('bind notices', () => {
  it('bind 0 does nothing; an absent bind counts as a request', async () => {
    receive({ f: 'bindnotice', ret: 0, bind: 0 });
    expect(screen.dialogs).toHaveLength(0);
    receive({ f: 'bindnotice', ret: 0 });
    expect(screen.openDialogs().map((d) => d.spec)).toMatchObject([{ title: 'Tips', message: 'The current device is not yet bound to your account. Would you like to bind it?', centred: true }]);
  });

  it('opens one dialog for notices in a row; Confirm answers with the default device name', async () => {
    receive({ f: 'bindnotice', ret: 0, bind: 1 });
    receive({ f: 'bindnotice', ret: 0, bind: 1 });
    expect(screen.dialogs).toHaveLength(1);
    expect(listener.bindNoticeDialogOpen).toBe(true);
    screen.dialogs[0].confirm();
    await settle();
    expect(sent).toEqual(['bindnotice:{"ret":0,"devicename":"My Device"}']);
    expect(listener.bindNoticeDialogOpen).toBe(false);
  });

  // The closers are functions because this table is built before the setup has filled `shared`.
  it.each([
    ['Cancel', (d: ShownDialog) => d.cancel()],
    ['a change of network mode', () => shared[0].close()],
  ])('after %s nothing is sent and the next notice opens the dialog again', async (_name, close) => {
    receive({ f: 'bindnotice', ret: 0, bind: 1 });
    expect(shared[0].open).toBe(true);
    close(screen.dialogs[0]);
    await settle();
    expect([sent, listener.bindNoticeDialogOpen, shared[0].open]).toEqual([[], false, false]);
    receive({ f: 'bindnotice', ret: 0, bind: 1 });
    expect(screen.openDialogs()).toHaveLength(1);
  });

  it('other words are left alone, and nothing is heard once disposed', async () => {
    receive({ f: 'k', ret: 0, cookie: 1 });
    // Teardown calls `dispose` again after this, so a second call has to be harmless.
    dispose();
    receive({ f: 'bond', ret: 505 });
    receive({ f: 'bindnotice', bind: 1 });
    await settle();
    expect([screen.toasts, screen.dialogs]).toEqual([[], []]);
  });
});

describe('without a screen to show dialogs on', () => {
  it('a bind notice that cannot be shown does not block the next one', () => {
    // The throw is caught and logged by the listener, which then lowers its flag in the same call;
    // hence no `settle` before the check.
    const failing = {
      showToast: () => undefined,
      showDialog: () => {
        throw new Error('the root navigator is not built yet');
      },
    };
    const l = attachBondMessages(notifier, { client, ui: failing, onBindNoticeDialog: () => undefined });
    receive({ f: 'bindnotice', ret: 0, bind: 1 });
    expect(l.listener.bindNoticeDialogOpen).toBe(false);
    // Teardown only knows the listener from the setup, so this second one is detached here.
    l.dispose();
  });
});
