/** One request, or one chain of requests, of a screen operation. */
export interface Turn {
  /** False once a newer turn of the same operation has started: its replies are dropped. */
  current(): boolean;
}

/**
 * "Latest request wins": replies come back in any order, and only those of the newest turn may
 * write the screen's state. A screen keeps one `Latest` per operation.
 */
export class Latest {
  private count = 0;

  /** Starts a new turn; every earlier one stops being current. */
  next(): Turn {
    this.count++;
    return this.ongoing();
  }

  /** The present turn, for a step that continues it (the next page of the same search). */
  ongoing(): Turn {
    const mine = this.count;
    return { current: () => mine === this.count };
  }
}
