// The state's operations that load on demand, each a chunk of its own: none of them is needed
// before the first screen shows. The commands (`commandsPart.ts`) and signing in
// (`signInPart.ts`) have theirs apart: they build on the reloads and on these.
import { LazyPart } from './lazy';

/** Properties, yard maps and weather: what the cloud keeps beside the controllers. */
export const cloudDataOps = new LazyPart(() => import('./cloudDataOps'));
/** Local mode's link, with the LAN client, its command translation and discovery. */
export const localModeOps = new LazyPart(() => import('./localModeOps'));
