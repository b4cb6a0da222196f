/*
 * Gathers the showcase's screen, actions and renderer table under one import path.
 */
import { showcase } from './showcaseScreen';

export { showcase, potCardLive } from './showcaseScreen';
export { showcaseActions, type ShowcaseActionId } from './handlers';

export const showcaseRenderers = { showcase };
