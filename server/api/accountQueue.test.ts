import { AccountQueue } from "./accountQueue";

describe("the account queue", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("lets a few through per round of the loop, in order, and refuses past the bound", async () => {
    const queue = new AccountQueue(3, 7);
    const went: number[] = [];
    const taken = Array.from({ length: 8 }, (_, i) => {
      const turn = queue.take();
      if (turn) void turn.then(() => went.push(i));
      return turn;
    });
    // The eighth finds seven waiting: refused at once, without a turn.
    expect(taken[7]).toBe(false);
    expect(queue.queued).toBe(7);
    await Promise.resolve();
    expect(went).toEqual([]);
    const rounds: number[][] = [];
    for (let round = 0; round < 3; round++) {
      jest.runOnlyPendingTimers();
      await Promise.resolve();
      rounds.push([...went]);
    }
    expect(rounds).toEqual([
      [0, 1, 2],
      [0, 1, 2, 3, 4, 5],
      [0, 1, 2, 3, 4, 5, 6],
    ]);
    expect(queue.queued).toBe(0);
  });
});
