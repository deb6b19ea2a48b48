// The reply envelope {"code", "data", "message"} read into what the client does with it. Only a 2xx reply
// with a JSON object body is an envelope; everything else is a failure of the transport. A failure's reason
// never quotes the body (it may hold account data).
import { messageText } from './apiPath';

export type JsonMap = Record<string, unknown>;

export type Outcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'conflict'; envelope: JsonMap }
  | { kind: 'unauthorized' }
  | { kind: 'notFound' }
  | { kind: 'message'; key: string; text: string }
  | { kind: 'failure'; reason: string };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readEnvelope(status: number, body: string): Outcome {
  if (status < 200 || status > 299) return { kind: 'failure', reason: `HTTP status ${status}` };
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { kind: 'failure', reason: 'the reply is not JSON' };
  }
  if (!isJsonMap(envelope)) return { kind: 'failure', reason: 'the reply is not a JSON object' };
  const code = envelope['code'];
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    return { kind: 'failure', reason: 'the reply has no integer code' };
  }
  switch (code) {
    case 200: {
      const data = envelope['data'];
      return { kind: 'ok', data: data === null || data === undefined ? {} : data };
    }
    case 401:
      return { kind: 'unauthorized' };
    case 404:
      return { kind: 'notFound' };
    case 409:
      return { kind: 'conflict', envelope };
    default: {
      const key = envelope['message'];
      const text = messageText(key);
      if (text === null) return { kind: 'failure', reason: `code ${code} with an unknown message key` };
      return { kind: 'message', key: key as string, text };
    }
  }
}
