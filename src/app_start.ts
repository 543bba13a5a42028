import { configProblem } from '@/config';
import { HomeFeedPrefetch } from '@/screens/home_feed_prefetch';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';

/** The configuration request's outcome: its answer, or null when it failed. */
export type ConfigOutcome = { answer: Record<string, unknown> } | { answer: null };

/** The start's requests, begun once, for the gate to take. */
export interface StartedWork {
  /** Settles once the configuration has answered or failed; never rejects. */
  readonly config: Promise<ConfigOutcome>;
  /** The outcome once it has come (read when the gate is built); null while on its way. */
  readonly configOutcome: ConfigOutcome | null;
  /**
   * Hands the session's end over to `listener`, which is told at once when the session ended
   * before this call (the start's own "/me" may end it before the gate is built). Returns the
   * call that stops listening.
   */
  followSessionEnd(listener: () => void): () => void;
}

function begin(): StartedWork {
  let endedBefore = false;
  const stopHolding = AuthService.instance.onSessionEnded(() => (endedBefore = true));
  // Not waited for: screens follow the session's change notifications. The feed's first
  // requests go out beside it, each once what it needs is there.
  const session = AuthService.instance.init().catch(() => {});
  HomeFeedPrefetch.start(session);
  let outcome: ConfigOutcome | null = null;
  const config = ApiService.fetchConfig().then(
    (answer): ConfigOutcome => ({ answer }),
    (): ConfigOutcome => ({ answer: null }),
  );
  void config.then((settled) => (outcome = settled));
  return {
    config,
    get configOutcome() {
      return outcome;
    },
    followSessionEnd(listener) {
      stopHolding();
      if (endedBefore) {
        endedBefore = false;
        listener();
      }
      return AuthService.instance.onSessionEnded(listener);
    },
  };
}

let _begun: StartedWork | null = null;

/**
 * The requests the start makes: the session, the configuration and the home feed's first
 * page. On the web the entry point begins them before the rest of the app has loaded; the
 * gate takes them when it is built, or begins them itself where nothing did.
 */
export const AppStart = {
  begin(): void {
    // A build that may not talk to its API starts nothing (the root app says why).
    if (configProblem !== null) return;
    _begun ??= begin();
  },

  /** What was begun, now the caller's; begun at this call when nothing was. */
  take(): StartedWork {
    const work = _begun ?? begin();
    _begun = null;
    return work;
  },
};
