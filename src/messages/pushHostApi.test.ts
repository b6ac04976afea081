/*
 * Checks how getToken turns a host's reply into a token or a typed error. Most tests pass in a
 * messenger with a canned reply, so the reply format is tested apart from the platform. The last
 * one goes through platformHostMessenger and an installed Node platform.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/host.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { PushHostApi, platformHostMessenger, type HostApiError, type HostMessenger } from './pushHostApi.ts';

const replying = (reply: readonly unknown[] | null): { messenger: HostMessenger; channels: string[] } => {
  const channels: string[] = [];
  return {
    channels,
    messenger: async (channel) => {
      channels.push(channel);
      return reply;
    },
  };
};

/**
 * Resolves to null when getToken succeeds, so a missing error fails the comparison instead of
 * passing unnoticed.
 */
const failure = (api: PushHostApi) => api.getToken().then(() => null, (e: HostApiError) => ({ code: e.code, message: e.message, details: e.details }));

describe('getToken', () => {
  it('asks on the push channel with the empty suffix and gives the token', async () => {
    const host = replying(['fcm-token-1']);
    const api = new PushHostApi(host.messenger);
    expect(await api.getToken()).toBe('fcm-token-1');
    expect(host.channels).toEqual(['varnex.host.PushHostApi.getToken']);
  });

  // A null reply means nobody answered, a longer list is read as code, message and details, and a
  // single null is a missing token. Without a message the code stands in, as "denied" shows.
  it.each([
    ['no reply', null, { code: 'channel-error', message: 'Unable to establish connection on channel: "varnex.host.PushHostApi.getToken".', details: undefined }],
    ['an error list', ['no-play-services', 'Push service missing', { sdk: 34 }], { code: 'no-play-services', message: 'Push service missing', details: { sdk: 34 } }],
    ['an error list without message', ['denied', null, null], { code: 'denied', message: 'denied', details: null }],
    ['a one-element list holding none', [null], { code: 'null-error', message: 'Host platform returned null value for non-null return value.', details: undefined }],
  ])('raises for %s', async (_, reply, expected) => {
    expect(await failure(new PushHostApi(replying(reply).messenger))).toEqual(expected);
  });

  it("answers through the platform host, whose own failure arrives as the host's error", async () => {
    const p = await createNodePlatform();
    installPlatform(p);
    expect(await new PushHostApi(platformHostMessenger()).getToken()).toBe('push-token-demo');
    // p is the object already installed, so replacing its method changes what the next messenger
    // call reaches.
    p.host.pushToken = async () => {
      throw new HostError('unavailable', 'no push service');
    };
    expect(await failure(new PushHostApi(platformHostMessenger()))).toEqual({ code: 'unavailable', message: 'no push service', details: null });
    // The suffix becomes part of the channel name, and a name the platform messenger does not
    // answer gives the same error as no reply.
    expect((await failure(new PushHostApi(platformHostMessenger(), '.other')))?.code).toBe('channel-error');
  });
});
