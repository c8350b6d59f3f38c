// The second graph's view page with the tool layer plugged in, as start-up plugs it in.
import { setToolLayerFactory } from '../../src/graph2/tool-slot.ts';
import { createGraphTools } from '../../src/graph2/tools/index.ts';
import './graph2.ts';

setToolLayerFactory(createGraphTools);
