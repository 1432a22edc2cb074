// Signing in, registering and linking anew, a chunk of its own: fetched once the sign-in screen
// is up.
import { LazyPart } from './lazy';

export const signInOps = new LazyPart(() => import('./signInOps'));
