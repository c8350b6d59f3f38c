/**
 * The one picture manager of the window: built-in pictures by sensor name, and the pictures users
 * added or that came with a file or from a controlling copy. User pictures are shown through
 * temporary references to their bytes; the references handed out are kept so they can be released.
 */
import { KeyedCollection } from '../../core/keyed-collection.ts';
import { zoneMsg } from '../services.ts';
import { parsePictureDataUrl, pictureBlob, removeSpaces } from './picture-data.ts';
import { DbPictureStore, type PictureStore } from './picture-store.ts';

export const PICTURE_FOLDER = 'img/pictogram/';

const BUILT_IN: ReadonlyArray<[string, string]> = [
  ['Generic', 'pictoGeneric.png'],
  ['Temperature', 'pictoTemperature.png'],
  ['Ambient Light', 'pictoLight.png'],
  ['Light', 'pictoLight.png'],
  ['Sound', 'pictoSound.png'],
  ['Sound Level', 'pictoSound.png'],
  ['Lightgate', 'pictoLightgate.png'],
  ['Heart Monitor', 'pictoHeart.png'],
  ['Heart Beats', 'pictoHeart.png'],
  ['Heart Beat', 'pictoHeart.png'],
  ['Heart Wave', 'pictoHeart.png'],
  ['Switch', 'pictoPushSwitch.png'],
  ['Voltage', 'pictoVoltage.png'],
];
const BUILT_IN_BY_NAME = new Map(BUILT_IN);
const BUILT_IN_FILES = new Set(BUILT_IN.map(([, f]) => f));
export const GENERIC_PICTURE = 'pictoGeneric.png';

export class PictoManager {
  /** The store the manager is made with; tests and pages put a double here. */
  static makeStore: () => PictureStore = () => new DbPictureStore();
  /** How a failed store write is reported to the user; the chart frame installs an alert. */
  static reportFailure: (text: string) => void = () => {};
  private static instance: PictoManager | null = null;
  private static waiting: Array<(m: PictoManager) => void> = [];
  private static loaded = false;

  readonly images = new KeyedCollection<string>();
  private readonly references = new Set<string>();

  private constructor(private readonly store: PictureStore) {
    zoneMsg('pictoman', () => 'Created PictoManager');
  }

  /**
   * Calls `onDone` with the manager; the first call makes it and answers once the stored pictures
   * are in, and so does every call made while they are being read.
   */
  static getPictoMan(onDone: (m: PictoManager) => void): void {
    if (PictoManager.instance && PictoManager.loaded) return onDone(PictoManager.instance);
    PictoManager.waiting.push(onDone);
    if (PictoManager.instance) return;
    const m = (PictoManager.instance = new PictoManager(PictoManager.makeStore()));
    m.loadDbImages(() => {
      PictoManager.loaded = true;
      const list = PictoManager.waiting;
      PictoManager.waiting = [];
      for (const fn of list) fn(m);
    });
  }

  static isPresent(): PictoManager | null {
    return PictoManager.instance;
  }

  /** Forgets the manager; for tests only. */
  static resetForTests(): void {
    PictoManager.instance?.releaseAll();
    PictoManager.instance = null;
    PictoManager.loaded = false;
    PictoManager.waiting = [];
  }

  getDefaultPictoFor(sensorName: string): string {
    return BUILT_IN_BY_NAME.get(sensorName) ?? GENERIC_PICTURE;
  }

  isDefaultImage(name: string | null | undefined): boolean {
    return typeof name === 'string' && BUILT_IN_FILES.has(name);
  }

  /** The picture's address as a background value: a built-in path or a reference to typed bytes. */
  getUrlForImg(name: string | null | undefined): string {
    return `url("${this.getAddress(name)}")`;
  }

  getAddress(name: string | null | undefined): string {
    if (this.isDefaultImage(name)) return PICTURE_FOLDER + name;
    const data = name ? this.images.getItem(name) : null;
    const blob = data ? pictureBlob(data) : null;
    if (blob && typeof URL.createObjectURL === 'function') {
      const ref = URL.createObjectURL(blob);
      this.references.add(ref);
      return ref;
    }
    return PICTURE_FOLDER + GENERIC_PICTURE;
  }

  /** Releases a reference handed out by `getUrlForImg`. */
  release(reference: string): void {
    const ref = reference.replace(/^url\("(.*)"\)$/, '$1');
    if (!this.references.delete(ref)) return;
    URL.revokeObjectURL?.(ref);
  }

  releaseAll(): void {
    for (const ref of this.references) URL.revokeObjectURL?.(ref);
    this.references.clear();
  }

  getImgData(name: string): string | null {
    return this.images.getItem(name) ?? null;
  }

  loadDbImages(onDone: () => void): void {
    this.store.getAllObjects((records) => {
      for (const r of records)
        if (typeof r?.filename === 'string' && parsePictureDataUrl(r.url))
          this.images.updateItem(r.filename, r.url);
      zoneMsg('picto', () => 'got list');
      onDone();
    });
  }

  /**
   * Keeps a picture under its name made into a key; with persistent exactly true also in the store.
   * Data that is not an allowed picture is refused and the name comes back unchanged.
   */
  addImage(name: string, data: string | null | undefined, persistent?: boolean): string {
    if (!name || !data || !parsePictureDataUrl(data)) return name;
    const key = removeSpaces(name);
    this.images.updateItem(key, data);
    if (persistent === true)
      this.store.storeObject({ filename: key, url: data }, (ok) => {
        if (ok) zoneMsg('picto', () => `stored ${key}`);
        else {
          zoneMsg('error', () => `failed to store ${key}`);
          PictoManager.reportFailure('The picture could not be saved');
        }
      });
    return key;
  }

  removeImage(key: string | null): string | null {
    if (key === null) return key;
    const k = removeSpaces(key);
    this.images.removeItem(k);
    this.store.removeObject(k, (ok) => {
      if (ok) zoneMsg('picto', () => `removed ${k}`);
      else {
        zoneMsg('error', () => `failed to remove ${k}`);
        PictoManager.reportFailure('The picture could not be removed');
      }
    });
    return k;
  }

  getImageList(): string[] {
    return [...BUILT_IN.map(([, f]) => f), ...this.images.getKeys().map(String)];
  }
}
