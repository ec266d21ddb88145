/**
 * The answer envelope in both forms. A payload is a tree of plain values: in XML scalar members
 * become attributes, objects and lists of objects become child elements, lists of scalars become
 * repeated elements with text, and a member named `value` becomes the element's text.
 */
export type Scalar = string | number | boolean;
export type Node = { [name: string]: Scalar | Node | Node[] | Scalar[] | undefined | null };

export const API_VERSION = '1.16.1';
export const SERVER_TYPE = 'olvarin';
export const SERVER_VERSION = '0.1.0';
const XMLNS = 'http://subsonic.org/restapi';

export type Format = 'json' | 'xml';

export interface SubsonicFailure {
  code: number;
  message: string;
}

function envelope(status: 'ok' | 'failed'): Node {
  return { status, version: API_VERSION, type: SERVER_TYPE, serverVersion: SERVER_VERSION, openSubsonic: true };
}

export function okResponse(payload: Node = {}): Node {
  return { ...envelope('ok'), ...payload };
}

export function failedResponse({ code, message }: SubsonicFailure): Node {
  return { ...envelope('failed'), error: { code, message } };
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Characters XML 1.0 cannot carry at all are dropped; tags from files may hold any of them. */
export function escapeXml(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

const isScalar = (value: unknown): value is Scalar => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function scalarText(value: Scalar): string {
  return escapeXml(typeof value === 'number' && !Number.isFinite(value) ? '0' : String(value));
}

function element(name: string, node: Node): string {
  let attributes = '';
  let children = '';
  let text = '';
  for (const [key, value] of Object.entries(node)) {
    if (value === undefined || value === null) continue;
    if (key === 'value' && isScalar(value)) text = scalarText(value);
    else if (isScalar(value)) attributes += ` ${key}="${scalarText(value)}"`;
    else if (Array.isArray(value)) {
      for (const item of value) children += isScalar(item) ? `<${key}>${scalarText(item)}</${key}>` : element(key, item);
    } else children += element(key, value);
  }
  const body = text + children;
  return body === '' ? `<${name}${attributes}/>` : `<${name}${attributes}>${body}</${name}>`;
}

export function toXml(response: Node): string {
  const root = element('subsonic-response', { xmlns: XMLNS, ...response });
  return `<?xml version="1.0" encoding="UTF-8"?>\n${root}`;
}

function pruned(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(pruned);
  if (value === null || typeof value !== 'object') return typeof value === 'number' && !Number.isFinite(value) ? 0 : value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (member !== undefined && member !== null) out[key] = pruned(member);
  return out;
}

export function toJson(response: Node): string {
  return JSON.stringify({ 'subsonic-response': pruned(response) });
}

export function serialize(response: Node, format: Format): { body: string; contentType: string } {
  return format === 'json'
    ? { body: toJson(response), contentType: 'application/json; charset=utf-8' }
    : { body: toXml(response), contentType: 'text/xml; charset=utf-8' };
}

/** `f=json` gives JSON; anything else (including jsonp, which would need a script answer) XML. */
export function formatOf(f: string | undefined): Format {
  return f === 'json' ? 'json' : 'xml';
}
