/*
 * Runs the "Get Code" and submit actions of the register and reset pages against the simulated
 * server and checks what the user would see. The tests share two arrays, toasts and dialogs, which
 * the injected callbacks fill in call order and which each test starts empty. Requests travel
 * through the real user API code, so the assertions can also look at the requests the simulator
 * received and the accounts it holds afterwards.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountsOf, md5 } from '../../sim/accounts.ts';
import { DEMO_LOGIN } from '../../sim/demo.ts';
import type { Sim } from '../../sim/server.ts';
import { DAILY_CODE_LIMIT, SIM_VERIFY_CODE } from '../../sim/userApi.ts';
import { AppStrings } from '../catalogues/index.ts';
import { onRegisterSubmit, onSendVerifyCode, type RegisterSubmit } from './register.ts';
import { resetUserApi } from './userApi.ts';
import { installSimPlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

let toasts: string[];
let dialogs: string[];

const sim: () => Sim & { userApiRequests?: string[] } = startFileSim();
beforeAll(() => {
  AppStrings.load('en');
});
// The endpoint text is cached at module level, so it is forgotten here and built again under the
// platform just installed.
beforeEach(async () => {
  await installSimPlatform(sim());
  resetUserApi();
  toasts = [];
  dialogs = [];
});

const toast = (t: string) => void toasts.push(t);

/**
 * A registration that would succeed as it stands. The overrides are spread last, so a test names
 * just the fields that differ.
 */
function submit(overrides: Partial<RegisterSubmit>) {
  return onRegisterSubmit({
    registerMode: true,
    agreementAccepted: true,
    showAgreement: () => void dialogs.push('agreement'),
    account: '13700137000',
    code: SIM_VERIFY_CODE,
    password: 'secret77',
    toast,
    showSuccess: (title) => void dialogs.push(title),
    ...overrides,
  });
}

describe('"Get Code"', () => {
  it('asks only for 11 characters, not otherwise checked', async () => {
    // Ten characters are refused before any request. The next number has eleven, so it reaches the
    // service and is refused there, with the same toast text.
    expect(await onSendVerifyCode('1380013800', toast)).toBe(false);
    expect(sim().userApiRequests).toEqual([]);
    expect(await onSendVerifyCode('23800138000', toast)).toBe(false);
    expect(sim().userApiRequests).toHaveLength(1);
    expect(toasts).toEqual(['Enter valid phone number', 'Enter valid phone number']);
  });

  it('starts the countdown for a sent code and stops at the daily limit', async () => {
    // The calls are awaited one by one, so the allowance is used up in order and the next call
    // gets the limit answer.
    for (let i = 0; i < DAILY_CODE_LIMIT; i++) expect(await onSendVerifyCode(DEMO_LOGIN.phone, toast)).toBe(true);
    expect(await onSendVerifyCode(DEMO_LOGIN.phone, toast)).toBe(false);
    expect(toasts.at(0)).toBe('Code sent');
    expect(toasts.at(-1)).toBe('Today you have reached the limit for obtaining verification codes. Please try again tomorrow');
  });

  it('fails without a message when the service is down', async () => {
    sim().reset('user-api-down');
    // The rejection comes out of the request before either toast call, and the action does not
    // catch it.
    await expect(onSendVerifyCode(DEMO_LOGIN.phone, toast)).rejects.toThrow('Failed to load data');
    expect(toasts).toEqual([]);
  });
});

describe('submit', () => {
  it.each([
    [true, 'Registration successful', 'Registration failed'],
    [false, 'Password recovery successful', 'Password recovery failed'],
  ])('register mode %s: a wrong code, a refusal, then success', async (registerMode, success, failure) => {
    // The three outcomes in turn: 404 gives the code toast, another non-zero answer gives the
    // failure toast of the mode, and 0 opens the dialog.
    await submit({ registerMode, code: '111111' });
    await submit({ registerMode, account: '23800138000' });
    await submit({ registerMode });
    expect(toasts).toEqual(['Verify code is incorrect', failure]);
    expect(dialogs).toEqual([success]);
    expect(accountsOf(sim()).get('PH:13700137000')?.passwd).toBe(md5('secret77'));
  });

  it('asks for the agreement before registering, not before a reset', async () => {
    await submit({ agreementAccepted: false });
    expect(dialogs).toEqual(['agreement']);
    expect(sim().userApiRequests).toEqual([]);
    // With registerMode false the agreement flag is not looked at, so the reset goes through and
    // replaces the stored digest of an existing account.
    await submit({ registerMode: false, agreementAccepted: false, account: DEMO_LOGIN.phone, password: 'fresh-pass1' });
    expect(dialogs).toEqual(['agreement', 'Password recovery successful']);
    expect(accountsOf(sim()).get(`PH:${DEMO_LOGIN.phone}`)?.passwd).toBe(md5('fresh-pass1'));
  });

  it('shows nothing when the request fails', async () => {
    sim().reset('user-api-down');
    // Unlike the code request, submit catches the failure and resolves, so a plain await is enough
    // here.
    await submit({});
    expect([...toasts, ...dialogs]).toEqual([]);
  });
});
