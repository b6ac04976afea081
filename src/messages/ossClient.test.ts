/*
 * Checks how an alert download is signed, how its address is read and how its photo is decrypted,
 * using fixed inputs and no network. The signing tests climb from the canonical pieces to the
 * string to sign, the HMAC and the finished Authorization header, so the lowest failing one shows
 * where a signature went wrong. Only the full signing test depends on the time, and it installs a
 * fixed clock for that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, systemClock } from '../base/clock.ts';
import {
  canonicalizedOssHeaders,
  canonicalizedResource,
  decryptAlertMedia,
  httpDate,
  isSignedHost,
  OssClient,
  OssError,
  ossSignature,
  ossStringToSign,
  parseOssUrl,
  redactUrl,
  type OssRequest,
} from './ossClient.ts';

const hex = (h: string) => new Uint8Array(h.match(/../g)!.map((b) => parseInt(b, 16)));
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * The default parameters build fresh objects on each call, which matters because signOssRequest
 * writes into the headers it is given.
 */
const request = (headers: Record<string, string> = {}, queryParameters: Record<string, string> = {}): OssRequest => ({
  url: 'https://varnex-alerts.oss.varnex.example/VX4G2024000001/101_front%20cam.jpg',
  method: 'GET',
  queryParameters,
  headers,
});

describe('the signature', () => {
  const DATE = 'Tue, 14 Nov 2023 22:13:20 GMT';

  it('writes the string to sign of a download line by line', () => {
    // The two empty lines after GET are the absent content-md5 and content-type. The date then
    // appears twice, once on its own line and once among the x-oss- headers.
    expect(ossStringToSign(request({ 'x-oss-date': DATE }), 'varnex-alerts', 'VX4G2024000001/101_front%20cam.jpg')).toBe(
      `GET\n\n\n${DATE}\nx-oss-date:${DATE}\n/varnex-alerts/VX4G2024000001/101_front%20cam.jpg`,
    );
  });

  it('signs with HMAC-SHA1 in Base64 (RFC 2202 case 2)', async () => {
    expect(await ossSignature('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=');
  });

  describe('of a request', () => {
    let restore: () => void;
    beforeEach(() => {
      // This instant is 22:13:20 GMT on 14 November 2023, the same as DATE. The signature covers
      // the date, so a moving clock would change the expected value on every run.
      restore = installClock({ ...systemClock, now: () => 1_700_000_000_000 });
    });
    afterEach(() => restore());

    it('adds the date and the Authorization value of the worked example', async () => {
      const req = request();
      const { bucket, objectKey } = parseOssUrl(req.url);
      await new OssClient('SIMKEYID', 'sim-oss-secret').signOssRequest(req, bucket, objectKey);
      expect(req.headers).toEqual({ 'x-oss-date': DATE, Authorization: 'OSS SIMKEYID:tJDocv3the63yH+EqjuGhs2IJik=' });
    });
  });

  it('takes only the x-oss- headers, sorted by name, values unchanged', () => {
    const req = request({ 'x-oss-meta-b': ' 2 ', 'Content-Type': 'image/jpeg', 'X-OSS-Acl': 'private', 'x-oss-date': DATE });
    // Sorting compares the names as written, so capital X comes before lower-case x. The spaces
    // around 2 stay because values are not trimmed.
    expect(canonicalizedOssHeaders(req)).toBe(`X-OSS-Acl:private\nx-oss-date:${DATE}\nx-oss-meta-b: 2 `);
    expect(canonicalizedOssHeaders(request())).toBe('');
  });

  it('adds the sub-resources among the query parameters in their order, and nothing else', () => {
    // foo is dropped since it is not a listed sub-resource, versionId stays ahead of acl as
    // inserted, and the empty acl keeps its equals sign.
    expect(canonicalizedResource('b', 'k/x.jpg', { versionId: '7', foo: '1', acl: '' })).toBe('/b/k/x.jpg?versionId=7&acl=');
    expect(canonicalizedResource('', '', {})).toBe('/');
    expect(canonicalizedResource('b', '', { foo: '1' })).toBe('/b/');
  });

  it('writes the date in the HTTP form', () => {
    expect(httpDate(Date.UTC(2024, 0, 5, 3, 4, 5))).toBe('Fri, 05 Jan 2024 03:04:05 GMT');
  });
});

describe('addresses', () => {
  it('takes the bucket from the host and the key from the path as written', () => {
    // The host is lower-cased, but %2F and %20 stay encoded, because the key goes into the signed
    // resource exactly as the URL spells it.
    expect(parseOssUrl('https://Varnex-Alerts.oss.varnex.example/a%2Fb/c%20d.jpg?x=1')).toEqual({
      https: true,
      host: 'varnex-alerts.oss.varnex.example',
      bucket: 'varnex-alerts',
      objectKey: 'a%2Fb/c%20d.jpg',
    });
  });

  // Each address fails differently: the first has a scheme other than http or https, the second
  // has no "://", and the third does not parse at all.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])('refuses %s', (url) => {
    expect(() => parseOssUrl(url)).toThrow(OssError);
  });

  // The host must equal the endpoint or end with a dot plus the endpoint. That dot rules out
  // evil-oss, whose name merely ends in the same letters.
  it.each([
    ['https://b.oss.varnex.example/k', true],
    ['https://oss.varnex.example/k', true],
    ['http://b.oss.varnex.example/k', false],
    ['https://b.evil-oss.varnex.example/k', false],
    ['https://b.oss.varnex.example.evil.test/k', false],
    ['https://tracks.example.com/k', false],
  ])('signs requests to %s: %s', (url, signed) => {
    expect(isSignedHost(parseOssUrl(url), 'oss.varnex.example')).toBe(signed);
  });

  it('keeps the query of a pre-signed URL out of the log form', () => {
    expect(redactUrl('https://b.oss.example/k.jpg?OSSAccessKeyId=ID&Signature=abc%3D')).toBe('https://b.oss.example/k.jpg?…');
    expect(redactUrl('https://b.oss.example/k.jpg')).toBe('https://b.oss.example/k.jpg');
  });
});

describe('decryptAlertMedia', () => {
  const KEY = '0123456789abcdef';

  it('decrypts whole blocks with the key as vector and removes no padding', () => {
    const cipher = hex('d37a629b5fab996f5c814721f1f28cbf50f7cfa7e893686be255713fb08478e1');
    expect(text(decryptAlertMedia(cipher, KEY))).toBe('Alert photo: 32 bytes, 2 blocks!');
  });

  it('keeps a last block that looks like PKCS#7 padding as it is', () => {
    const plain = decryptAlertMedia(hex('a181942b33722a15c0a51d436073408a0ffafd8013984d2ad2c3bb408955714b'), KEY);
    expect(plain).toHaveLength(32);
    expect(text(plain.subarray(0, 16))).toBe('JPEG tail bytes:');
    // Sixteen bytes of value 16 form a full PKCS#7 padding block. Unpadding would cut the result
    // to 16 bytes and lose photo data.
    expect([...plain.subarray(16)]).toEqual(new Array(16).fill(16));
  });

  // The first two rows pair a valid key with a bad length (24 leaves 8 over), and the rest pair
  // one whole block with a bad key, so one check fails per row. The key is measured in UTF-8
  // bytes: each é takes two, so 16 characters make 18.
  it.each([
    ['a file shorter than a block', new Uint8Array(10), KEY],
    ['a file of a block and a half', new Uint8Array(24), KEY],
    ['a key of 15 bytes', new Uint8Array(16), '0123456789abcde'],
    ['a key of 16 characters but 18 bytes', new Uint8Array(16), 'é123456789abcdeé'.slice(0, 16)],
    ['a key of 32 bytes', new Uint8Array(16), KEY + KEY],
  ])('fails on %s', (_name, data, key) => {
    expect(() => decryptAlertMedia(data, key)).toThrow(OssError);
  });
});
