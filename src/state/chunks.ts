// The concerns' operations that load on demand, each a chunk of its own. The commands have
// theirs apart (`commandsPart.ts`): they build on the reloads, which reach into these two.
import { LazyPart } from './lazy';

/** Properties, yard maps and weather: what the cloud keeps beside the controllers. */
export const cloudDataOps = new LazyPart(() => import('./cloudDataOps'));
/** Local mode's link, with the LAN client, its command translation and discovery. */
export const localModeOps = new LazyPart(() => import('./localModeOps'));
