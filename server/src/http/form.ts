import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import { MAX_BODY_BYTES, MAX_FIELD_BYTES, TOO_LARGE, checkField } from './field-limits.ts';
import { Failure, invalid } from './reply.ts';

declare module 'fastify' {
  interface FastifyRequest {
    form: Form;
  }
}

const BAD_FORM = 'El formulario enviado no es válido.';

/** The text fields of a multipart form, read by name. */
export class Form {
  constructor(private readonly fields: Readonly<Record<string, string>>) {}

  /** The value as sent, or undefined when the field is absent. */
  raw(name: string): string | undefined {
    return Object.hasOwn(this.fields, name) ? this.fields[name] : undefined;
  }

  /** The value, or null when it was not given: absent, empty, "null" or "undefined". */
  opt(name: string): string | null {
    return given(this.raw(name));
  }

  /** The value, or "" when it was not given. */
  text(name: string): string {
    return this.opt(name) ?? '';
  }

  /** A required value, or a failure with the sentence given. */
  required(name: string, failure: Failure | string): string {
    const value = this.opt(name);
    if (value === null || value.trim() === '') throw typeof failure === 'string' ? invalid(failure) : failure;
    return value;
  }
}

/** The app sends "null" and "undefined" for values it did not have. */
export function given(value: string | undefined | null): string | null {
  if (value === undefined || value === null) return null;
  if (value === '' || value === 'null' || value === 'undefined') return null;
  return value;
}

/**
 * Reads the text parts of a multipart body, counting every byte read: past the body cap, or at a
 * field over its own limit, reading stops and the request is refused. A cut field is never
 * stored short.
 */
export function parseMultipart(headers: IncomingHttpHeaders, payload: Readable): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null);
    let read = 0;
    let settled = false;
    let parser: BusboyInstance;
    const stop = (err: Failure | null) => {
      if (settled) return;
      settled = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (err) {
        // The rest of the body stays unread; the refusal closes the connection.
        payload.pause();
        reject(err);
      } else resolve(fields);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > MAX_BODY_BYTES) return stop(new Failure(413, TOO_LARGE));
      if (!parser.write(chunk)) {
        payload.pause();
        parser.once('drain', () => !settled && payload.resume());
      }
    };
    const onEnd = () => parser.end();
    const onError = () => stop(invalid(BAD_FORM));
    try {
      parser = new Busboy({
        headers: headers as BusboyHeaders,
        limits: { fieldNameSize: 100, fieldSize: MAX_FIELD_BYTES, fields: 64, files: 1, fileSize: 1, parts: 65 },
      });
    } catch {
      // No boundary, or not multipart at all.
      return reject(invalid(BAD_FORM));
    }
    parser.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
      if (settled) return;
      if (nameTruncated || valueTruncated) return stop(new Failure(413, TOO_LARGE));
      try {
        checkField(name, value);
      } catch (err) {
        return stop(err as Failure);
      }
      fields[name] = value;
    });
    parser.on('file', (_name: string, file: Readable) => {
      file.resume();
      stop(invalid('Solo se aceptan campos de texto en el formulario.'));
    });
    for (const limit of ['partsLimit', 'fieldsLimit'] as const)
      parser.on(limit, () => stop(new Failure(413, TOO_LARGE)));
    parser.on('finish', () => stop(null));
    // An empty body is an empty form.
    parser.on('error', () => stop(read === 0 ? null : invalid(BAD_FORM)));
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  });
}

/** A record id from a path segment or field: a positive whole number, or null when not given. */
export function optionalId(value: string | undefined | null, failure: string): number | null {
  const text = given(value);
  if (text === null) return null;
  if (!/^\d{1,9}$/.test(text.trim())) throw invalid(failure);
  const id = Number(text.trim());
  if (id <= 0) throw invalid(failure);
  return id;
}

export function requiredId(value: string | undefined | null, failure: string): number {
  const id = optionalId(value, failure);
  if (id === null) throw invalid(failure);
  return id;
}
