import type { FastifyRequest } from 'fastify';
import { Failure, invalid } from './reply.ts';

declare module 'fastify' {
  interface FastifyRequest {
    form: Form;
  }
}

const TOO_LARGE = 'La información enviada es demasiado grande.';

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

/** Collects every text part of a multipart request; a cut field is refused, never stored short. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) return new Form({});
  const fields: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        await part.toBuffer().catch(() => undefined);
        throw invalid('Solo se aceptan campos de texto en el formulario.');
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Failure(413, TOO_LARGE);
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
    }
  } catch (err) {
    if (err instanceof Failure) throw err;
    if ((err as { statusCode?: number }).statusCode === 413) throw new Failure(413, TOO_LARGE);
    throw invalid('El formulario enviado no es válido.');
  }
  return new Form(fields);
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
