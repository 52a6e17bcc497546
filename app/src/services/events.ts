import { Injectable } from '@angular/core';

type Handler = (data: unknown) => void;

/** The app's event bus. Its one event is "signIn", from the registration to the sign-in choice. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<Handler>>();

  subscribe(topic: string, handler: Handler): void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
  }

  unsubscribe(topic: string, handler: Handler): void {
    this.handlers.get(topic)?.delete(handler);
  }

  publish(topic: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(data);
  }
}
