// The one way a call is tried again: a fixed list of pauses, one before each
// further try, read at each try so that tests can shorten them.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it resolves; after a rejection that `worthAnother`
 * accepts, waits the next pause and tries again. Once the pauses are used up
 * the last rejection stands.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  pauses: readonly number[],
  worthAnother: (error: unknown) => boolean = () => true,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (tried >= pauses.length || !worthAnother(error)) throw error;
      await pause(pauses[tried]);
    }
  }
}
