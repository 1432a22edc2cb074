// What the state's modules share: the fields they read and write on the one state, and the
// machinery behind it that is no part of its public surface. Each module names the fields it
// works on (`StateCore<DeviceFields & SessionFields>`), so nothing here knows the modules.
import type { TrustConfirmations } from '../services/addressTrust';
import type { CorvaneApiClient } from '../services/apiClient';
import type { StateDeps } from './deps';
import type { LastKnown } from './lastKnown';
import type { Prefs } from './prefs';
import type { RunNotices } from './runNotices';
import type { WateringHistory } from './wateringHistory';

/** True while the session (or local link) that was current when it was made still is. */
export type SessionGuard = () => boolean;

export interface StateCore<Fields> {
  readonly state: Fields;
  readonly api: CorvaneApiClient;
  readonly deps: StateDeps;
  readonly prefs: Prefs;
  /** The account's last known state, noted with every read and kept on the phone. */
  readonly lastKnown: LastKnown;
  /** The run notices once loaded; they hear of every command sent. */
  readonly notices: RunNotices | undefined;
  /** The watering history once loaded; it hears of every start sent, and sign-out clears it. */
  readonly history: WateringHistory | undefined;
  /** The watering history, loading it first if needed. */
  loadHistory(): Promise<WateringHistory | undefined>;
  /** Background loads of a property's yard map by property id: they share one request. */
  readonly silentYardMapLoads: Map<string, Promise<void>>;
  /** The rules for typed addresses, made once per state from a chunk of their own: asked only
   * when an address is typed, they stay out of the first screen's download. */
  addressRules(): Promise<TrustConfirmations>;
  isDisposed(): boolean;
  notify(): void;
  /** The state's own listeners, for work that follows the polls (a restart watched). */
  subscribe(listener: () => void): () => void;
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

/** What tests may observe and drive beyond the public surface; see `appStateTestHooks`. */
export interface AppStateTestHooks {
  readonly deps: StateDeps;
  readonly clockTimerRunning: boolean;
  readonly pollTimerRunning: boolean;
  readonly pollInFlight: boolean;
  /** Notifies the listeners, after a fixture set fields by hand. */
  notify(): void;
  /** One poll, as the 3 s tick runs it. */
  pollTick(): Promise<void>;
  startTimers(): void;
  stopTimers(): void;
  loadLocalYardMapFromPrefs(): Promise<void>;
}
