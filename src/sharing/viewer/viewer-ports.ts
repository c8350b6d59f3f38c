import { ServiceKey } from '../../core/services.ts';

/** The pictogram charts' picture manager: a viewer adds a controller's picture without storing it. */
export interface PictoImagesPort {
  addImage(name: string, dataUrl: string, persistent: boolean): void;
}

export const PICTO_MANAGER = new ServiceKey<PictoImagesPort>('qmb.picto.pictoManager');
