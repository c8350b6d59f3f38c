import { ParameterAndActionDescriptors } from '../../pad/padmanager.ts';
import type { ChannelBitCounts } from '../../pad/codecs/codec.ts';
import { testPadEnvironment } from '../../pad/testing/pad-environment.ts';
import type { SimPort } from './sim-sensor.ts';

export interface TappedPad {
  name: string;
  fields: Record<string, unknown>;
}

/** A port that keeps what a sensor sends, read back with the program's own codec. */
export class SensorTap implements SimPort {
  readonly messages: Uint8Array[] = [];
  drops = 0;
  private readonly codec = new ParameterAndActionDescriptors(testPadEnvironment());

  send(message: Uint8Array): boolean {
    this.messages.push(message);
    return true;
  }

  drop(): void {
    this.drops++;
  }

  /** The PADs of every message so far (closing `endOfList`s left out), and forgets them. */
  take(bitCounts: ChannelBitCounts = []): TappedPad[] {
    const pads: TappedPad[] = [];
    for (const message of this.messages.splice(0)) {
      const framed = new Uint8Array(8 + message.length);
      framed.set(message, 8);
      for (const entry of this.codec.decodePadsArrayBuffer(framed, bitCounts)) {
        const [name, fields] = Object.entries(entry)[0] as [string, Record<string, unknown>];
        if (name !== 'endOfList') pads.push({ name, fields });
      }
    }
    return pads;
  }
}
