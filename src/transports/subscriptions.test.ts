/*
 * Exercises the listener lists behind shared socket events: removal by function identity,
 * isolation of a listener that throws, and bulk removal through a transport. The lists are driven
 * by hand with `emit`, so no real socket takes part. Services are reset after each test, because
 * one test provides its own zones and must not leave them to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provide, resetServices } from '../core/services.ts';
import { captureZones } from '../core/testing/capture-zones.ts';
import { ZONES } from '../core/zones.ts';
import { SocketEventList, subscribe } from './sockets.ts';
import { NativeTransport } from './transport.ts';

class Holder extends NativeTransport {
  connect() {}
  disconnect() {}
}

describe('subscriptions to shared platform events', () => {
  afterEach(() => resetServices());

  it('ends a subscription once, by the function it was made with', () => {
    const event = new SocketEventList<number>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const sub = subscribe(event, a);
    // This listener stays subscribed throughout, so `b2` shows that disposing `sub` twice removes
    // `a` and nothing else.
    subscribe(event, (n) => heard.push(`b${n}`));
    event.emit(1);
    sub.dispose();
    sub.dispose();
    event.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(event.size).toBe(1);
  });

  it('reports a throwing listener in the error zone and still calls the others', () => {
    const { zones, lines } = captureZones();
    provide(ZONES, zones);
    zones.names.set('error', true);
    const event = new SocketEventList<number>();
    const heard: number[] = [];
    // The throwing listener goes in first: 7 reaches the second one only because `emit` catches
    // per listener.
    event.addListener(() => {
      throw new Error('listener broke');
    });
    event.addListener((n) => heard.push(n));
    event.emit(7);
    expect(heard).toEqual([7]);
    expect(lines.some((l) => l.startsWith('error:') && l.includes('listener broke'))).toBe(true);
  });

  it('lets a transport drop every subscription it holds at once', () => {
    const first = new SocketEventList<number>();
    const second = new SocketEventList<string>();
    const t = new Holder({});
    t.addListener(first, () => {});
    t.addListener(second, () => {});
    expect(t.listenerCount).toBe(2);
    t.removeListeners();
    expect([t.listenerCount, first.size, second.size]).toEqual([0, 0, 0]);
    // Dropping everything must leave the transport able to subscribe again.
    t.addListener(first, () => {});
    expect(first.size).toBe(1);
  });
});
