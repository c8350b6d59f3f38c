import type { PictoManagerPort } from '../neighbours.ts';

/** A picture manager for tests that knows a few group names and counts its answers. */
export class FakePictoManager implements PictoManagerPort {
  asked = 0;
  private readonly known = new Map([
    ['Temperature', 'pictoTemperature.png'],
    ['Light', 'pictoLight.png'],
  ]);

  getDefaultPictoFor(groupName: string): string {
    this.asked++;
    return this.known.get(groupName) ?? 'pictoGeneric.png';
  }
}
