// The controller commands, a chunk of their own: fetched ahead as a session or link starts, since
// the first tap after it sends one.
import { LazyPart } from './lazy';

export const commandsPart = new LazyPart(() => import('./commands'));
