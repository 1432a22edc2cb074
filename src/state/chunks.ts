// The state's operations that load on demand, each a chunk of its own: none of them is needed
// before the first screen shows. The commands have theirs apart (`commandsPart.ts`): they build
// on the reloads.
import { LazyPart } from './lazy';

/** Signing in, registering and linking anew: fetched once the sign-in screen is up. */
export const signInOps = new LazyPart(() => import('./signInOps'));
/** Properties, yard maps and weather: what the cloud keeps beside the controllers. */
export const cloudDataOps = new LazyPart(() => import('./cloudDataOps'));
/** Local mode's link, with the LAN client, its command translation and discovery. */
export const localModeOps = new LazyPart(() => import('./localModeOps'));
