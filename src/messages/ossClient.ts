import { cbc } from '@noble/ciphers/aes.js';
import { clock, delay } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { buildSettings } from '../core/buildSettings.ts';
import { bytesToBase64 } from '../platform/base64.ts';
import type { FilesPort } from '../platform/files.ts';
import { platform } from '../platform/index.ts';
import type { HttpPort, HttpResponse } from '../platform/http.ts';

const log = new AppLogger('aliyun');

/** Tries of one download: the first and up to 30 more. */
export const OSS_MAX_RETRIES = 30;
/** Pause before every try, the first included. */
export const OSS_TRY_PAUSE_MS = 200;
/** A try that has no whole answer by then counts as failed. */
export const OSS_TRY_TIMEOUT_MS = 30_000;

/** One request to sign and send. Headers keep their insertion order. */
export interface OssRequest {
  url: string;
  method: 'GET';
  queryParameters: Record<string, string>;
  headers: Record<string, string>;
}

export type OssErrorCode = 'url' | 'status' | 'timeout' | 'truncated' | 'empty' | 'decrypt';

export class OssError extends Error {
  constructor(
    readonly code: OssErrorCode,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'OssError';
  }
}

/** The query names that are part of the signed resource. */
export const OSS_SUB_RESOURCES: ReadonlySet<string> = new Set([
  'acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle', 'delete', 'append',
  'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'response-cache-control',
  'response-content-disposition', 'response-content-encoding', 'response-content-language', 'response-content-type',
  'response-expires', 'img', 'style', 'styleName', 'replication', 'replicationProgress', 'replicationLocation',
  'cname', 'bucketInfo', 'comp', 'qos', 'live', 'status', 'vod', 'startTime', 'endTime', 'x-oss-process',
  'processConfiguration', 'symlink', 'stat', 'udf', 'udfName', 'udfImage', 'udfImageDesc', 'udfApplication',
  'udfApplicationLog', 'restore', 'versions', 'versioning', 'versionId', 'encryption', 'policy', 'requestPayment',
  'x-oss-traffic-limit', 'qosInfo', 'asyncFetch', 'sequential', 'x-oss-request-payer', 'vpcip', 'vip', 'inventory',
  'inventoryId', 'continuation-token', 'worm', 'wormId', 'wormExtend', 'callback', 'callback-var', 'x-oss-dir',
  'x-oss-rename', 'x-oss-delete', 'transferAcceleration', 'x-oss-ac-source-ip', 'x-oss-ac-subnet-mask',
  'x-oss-ac-vpc-id', 'x-oss-ac-forward-allow', 'metaQuery', 'resourceGroup', 'regionList',
]);

const utf8 = (text: string) => new TextEncoder().encode(text);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The URL sent: the request's URL, with its query parameters when it has any. */
export function ossRequestUrl(req: OssRequest): string {
  const q = Object.entries(req.queryParameters);
  if (q.length === 0) return req.url;
  return `${req.url}?${q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The "x-oss-" headers, sorted by name, one "name:value" per line. */
export function canonicalizedOssHeaders(req: OssRequest): string {
  return Object.keys(req.headers)
    .filter((name) => name.toLowerCase().startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${req.headers[name]}`)
    .join('\n');
}

/** "/" + bucket + "/" + object key, with the sub-resources among the query parameters. */
export function canonicalizedResource(bucket: string, objectKey: string, query: Record<string, string>): string {
  let resource = bucket ? `/${bucket}/` : '/';
  if (objectKey) resource += objectKey;
  const sub = Object.entries(query)
    .filter(([name]) => OSS_SUB_RESOURCES.has(name))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  if (sub) resource += `?${sub}`;
  return resource;
}

export function ossStringToSign(req: OssRequest, bucket: string, objectKey: string): string {
  return [
    req.method,
    req.headers['content-md5'] ?? '',
    req.headers['content-type'] ?? '',
    req.headers['x-oss-date'] ?? '',
    canonicalizedOssHeaders(req),
    canonicalizedResource(bucket, objectKey, req.queryParameters),
  ].join('\n');
}

/** HMAC-SHA1 of the text under the secret, in standard Base64. */
export async function ossSignature(keySecret: string, stringToSign: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8(keySecret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8(stringToSign))));
}

/** An HTTP date (RFC 1123, GMT). */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/** Decrypts an alert's photo: AES-CBC, key and vector the key's UTF-8 bytes, no padding removed. */
export function decryptAlertMedia(data: Uint8Array, aesKey: string): Uint8Array {
  const key = utf8(aesKey);
  if (key.length !== 16) throw new OssError('decrypt', `the alert key must be 16 bytes of UTF-8, it has ${key.length}`);
  if (data.length % 16 !== 0) throw new OssError('decrypt', `${data.length} bytes are not a whole number of AES blocks`);
  return cbc(key, key, { disablePadding: true }).decrypt(data);
}

/** Where an object lives: bucket (the host's first label) and key (the path as written in the URL). */
export interface OssObject {
  https: boolean;
  host: string;
  bucket: string;
  objectKey: string;
}

export function parseOssUrl(url: string): OssObject {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/[^/?#]*([^?#]*)/.exec(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new OssError('url', 'not a URL');
  }
  if (!m || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) throw new OssError('url', `unsupported address scheme ${parsed.protocol}`);
  const host = parsed.hostname.toLowerCase();
  const dot = host.indexOf('.');
  return { https: parsed.protocol === 'https:', host, bucket: dot < 0 ? host : host.slice(0, dot), objectKey: m[2].replace(/^\//, '') };
}

/** The URL without its query and fragment, for the log (pre-signed URLs carry their signature there). */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?…`;
}

/** Whether requests to this object are signed: https hosts under the configured endpoint only. */
export function isSignedHost(object: OssObject, endpoint = buildSettings().ossEndpoint): boolean {
  const e = endpoint.toLowerCase().replace(/^\.+/, '');
  return object.https && e !== '' && (object.host === e || object.host.endsWith(`.${e}`));
}

export interface OssClientOptions {
  http?: HttpPort;
  files?: FilesPort;
  /** Time-out of each try. */
  tryTimeoutMs?: number;
  /** The object-storage endpoint; the build setting when absent. */
  endpoint?: string;
}

let sharedHttp: { port: HttpPort; http: HttpPort } | undefined;

/** The downloads' HTTP client: the platform's, with request lines and headers logged at FINE. */
function loggedHttp(port: HttpPort): HttpPort {
  if (sharedHttp?.port === port) return sharedHttp.http;
  const headerText = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k}: ${k.toLowerCase() === 'authorization' ? 'OSS ***' : v}`)
      .join(', ');
  const http: HttpPort = {
    async request(req) {
      log.fine(`${req.method ?? 'GET'} ${redactUrl(req.url)} {${headerText(req.headers ?? {})}}`);
      try {
        const res = await port.request(req);
        log.fine(`<= ${res.status} {${headerText(res.headers)}}`);
        return res;
      } catch (e) {
        log.fine(`<= error ${errText(e)}`);
        throw e;
      }
    },
  };
  sharedHttp = { port, http };
  return http;
}

/** Downloads one alert object. The key id and secret stay in this object's memory only. */
export class OssClient {
  readonly #keyId: string;
  readonly #keySecret: string;
  readonly #options: OssClientOptions;

  constructor(keyId: string, keySecret: string, options: OssClientOptions = {}) {
    this.#keyId = keyId;
    this.#keySecret = keySecret;
    this.#options = options;
  }

  /** Adds "x-oss-date" and "Authorization" to the request. */
  async signOssRequest(req: OssRequest, bucket: string, objectKey: string): Promise<void> {
    req.headers['x-oss-date'] = httpDate(clock().now());
    const signature = await ossSignature(this.#keySecret, ossStringToSign(req, bucket, objectKey));
    req.headers['Authorization'] = `OSS ${this.#keyId}:${signature}`;
  }

  private get files(): FilesPort {
    return this.#options.files ?? platform().files;
  }

  /** One GET with the try's time-out; a body cut short is an error. */
  private async get(req: OssRequest, onProgress?: (received: number, total: number) => void): Promise<HttpResponse> {
    const http = loggedHttp(this.#options.http ?? platform().http);
    const ms = this.#options.tryTimeoutMs ?? OSS_TRY_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock().timeout(ms, () => {
      timedOut = true;
      controller.abort();
    });
    let res: HttpResponse;
    try {
      res = await http.request({ method: 'GET', url: ossRequestUrl(req), headers: { ...req.headers }, signal: controller.signal, onProgress });
    } catch (e) {
      if (timedOut) throw new OssError('timeout', `no answer within ${ms} ms`);
      throw e;
    } finally {
      timer.cancel();
    }
    const announced = res.headers['content-length'];
    if (announced !== undefined && res.headers['content-encoding'] === undefined && Number(announced) !== res.body.length) {
      throw new OssError('truncated', `body cut short: ${res.body.length} of ${announced} bytes`);
    }
    return res;
  }

  private async removeTemp(temp: string): Promise<void> {
    try {
      await this.files.delete(temp);
    } catch (e) {
      log.warning(`remove ${temp} err:${errText(e)}`);
    }
  }

  /**
   * Fetches the object into `localPath` through `localPath` + ".tmp", decrypting it with `aesKey`
   * when given. A 404 and every other failure are tried again, 200 ms apart, 31 tries in all.
   */
  async download(url: string, localPath: string, aesKey: string | null | undefined, onProgress?: (received: number, total: number) => void): Promise<boolean> {
    let object: OssObject;
    try {
      object = parseOssUrl(url);
    } catch (e) {
      log.warning(`download err:${errText(e)}`);
      return false;
    }
    const key = aesKey ? aesKey : null;
    const signed = !url.includes('Signature=') && isSignedHost(object, this.#options.endpoint);
    const temp = `${localPath}.tmp`;
    let count = 0;
    while (count <= OSS_MAX_RETRIES) {
      await delay(OSS_TRY_PAUSE_MS);
      const req: OssRequest = { url, method: 'GET', queryParameters: {}, headers: {} };
      try {
        if (signed) await this.signOssRequest(req, object.bucket, object.objectKey);
        const res = await this.get(req, onProgress);
        log.info(`resp.statusCode :${res.status}`);
        if (res.status === 404) {
          if (count >= OSS_MAX_RETRIES) {
            log.warning(`Received 404 after ${OSS_MAX_RETRIES} retries, giving up.`);
            count += 1;
            continue;
          }
          count += 1;
          log.warning(`Received 404, retrying (attempt ${count})...`);
          await this.removeTemp(temp);
          continue;
        }
        if (res.status < 200 || res.status > 299) throw new OssError('status', `HTTP status ${res.status}`, res.status);
        if (res.status !== 200) {
          await this.files.writeBytes(temp, res.body);
          count += 1;
          continue;
        }
        if (res.body.length === 0) throw new OssError('empty', 'empty body');
        let body = res.body;
        if (key !== null) {
          body = decryptAlertMedia(body, key);
          log.info(`decoded :${body.length}`);
        }
        await this.files.writeBytes(temp, body);
        await this.files.rename(temp, localPath);
        return true;
      } catch (e) {
        log.warning(`download err:${errText(e)}`);
        await this.removeTemp(temp);
        count += 1;
      }
    }
    return false;
  }
}
