import { ServiceKey } from '../../core/services.ts';
import type { ParameterAndActionDescriptors } from './pad-manager.ts';

/** The one smart-protocol codec, made while the program loads. */
export const PADMANAGER = new ServiceKey<ParameterAndActionDescriptors>('padmanager');
