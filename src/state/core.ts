// What the state's concern modules share: the one AppState whose fields they write, and the
// machinery behind it that is no part of its public surface.
import type { AppState, AppStateDeps } from './AppState';
import type { LastKnown } from './lastKnown';
import type { Prefs } from './prefs';

/** True while the session (or local link) that was current when it was made still is. */
export type SessionGuard = () => boolean;

/**
 * The platform as the state holds it: what start-up needs, made at construction; discovery's
 * socket and resolver are made by local mode when it loads, unless a test gave its own.
 */
export type StateDeps = Omit<AppStateDeps, 'udpSocketFactory' | 'resolver'> &
  Partial<Pick<AppStateDeps, 'udpSocketFactory' | 'resolver'>>;

export interface StateCore {
  readonly state: AppState;
  readonly deps: StateDeps;
  readonly prefs: Prefs;
  /** The account's last known state, noted with every read and kept on the phone. */
  readonly lastKnown: LastKnown;
  isDisposed(): boolean;
  /** Background loads of a property's yard map by property id: they share one request. */
  readonly silentYardMapLoads: Map<string, Promise<void>>;
  notify(): void;
  /**
   * Taken before a request: a reply that lands after sign-out, a switch of mode or disposal finds
   * it false and is dropped.
   */
  sessionGuard(): SessionGuard;
  /** Ends the session's guards: every reply still on its way is dropped. */
  endSessionGuards(): void;
  startTimers(): void;
  stopTimers(): void;
}

/** Hands out guards for the current session; each end of a session invalidates all of them. */
export class SessionEpoch {
  #epoch = 0;

  guard(): SessionGuard {
    const at = this.#epoch;
    return () => at === this.#epoch;
  }

  end(): void {
    this.#epoch += 1;
  }
}
