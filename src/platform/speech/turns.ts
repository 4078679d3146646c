/**
 * One utterance at a time: each speak and stop makes the one before it stale, so the events of
 * an utterance cut short reach nobody. `ended` hears of the end of the one under way.
 */
export function utteranceTurns(ended: () => void) {
  let turn = 0;
  return {
    /** The utterance under way, if any, is stale from now. */
    pass(): void {
      turn++;
    },
    /** A new utterance's turn: whether it is still the one under way, and its end (once). */
    take() {
      const mine = turn;
      const live = () => mine === turn;
      const end = (after: () => void) => {
        if (!live()) return;
        turn++;
        ended();
        after();
      };
      return { live, end };
    },
  };
}
