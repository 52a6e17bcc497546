import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { SETTINGS, baseAddress } from '../app/settings';
import { WebServReply, WireValue } from './web-serv-reply';
import { wireText } from './wire-text';

/** A form field or query parameter: its name and its value, in the order they are sent. */
export type WireField = readonly [name: string, value: WireValue];

/**
 * The client of the backend web service: one method per operation. Each call sends one
 * request and settles once: resolved with the decoded reply whatever its `code`, or
 * rejected with the transport failure (no answer, a status outside 200-299, a body that
 * is not JSON). It keeps no state beyond its constants.
 */
@Injectable({ providedIn: 'root' })
export class WebServ {
  private readonly http = inject(HttpClient);
  readonly urlService = baseAddress();
  readonly apiKey = SETTINGS.apiKey;
  readonly headers = new HttpHeaders();

  // ---- request frame ----

  /** Builds the address: base, path segments as their text form, query in order, apikey last. */
  protected address(path: readonly WireValue[], query: readonly WireField[] = []): string {
    const segments = path.map((s) => wireText(s)).join('/');
    const params = [...query.map(([k, v]) => `${k}=${wireText(v)}`), `apikey=${this.apiKey}`].join('&');
    return `${this.urlService}/${segments}?${params}`;
  }

  protected get(path: readonly WireValue[]): Promise<WebServReply> {
    return this.send(this.http.get(this.address(path), { observe: 'response', responseType: 'text' }));
  }

  protected post(
    path: readonly WireValue[],
    fields: readonly WireField[] = [],
    query: readonly WireField[] = [],
  ): Promise<WebServReply> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, wireText(value));
    return this.send(
      this.http.post(this.address(path, query), form, {
        headers: this.headers,
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  private async send(request: Observable<HttpResponse<string>>): Promise<WebServReply> {
    const response = await firstValueFrom(request);
    // HttpClient already rejects statuses outside 200-299; a body that is not JSON is a failure too.
    try {
      return JSON.parse(response.body ?? '') as WebServReply;
    } catch (err) {
      throw new Error(`Respuesta no válida del servidor (${response.status}): ${(err as Error).message}`);
    }
  }

  // ---- operations ----

  /** Registers the device's push token for the user. */
  saveTokenDevice(user_id: WireValue, token: WireValue, device: WireValue): Promise<WebServReply> {
    return this.post(['update_token'], [
      ['user_id', user_id],
      ['token', token],
      ['device', device],
    ]);
  }
}
