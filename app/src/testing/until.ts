// Test helper: lets real asynchronous work (crypto, the database, a request) run until a
// condition holds. Bounded by real time, not by turns, so a busy machine does not fail it;
// the fake clocks of the tests leave `process.hrtime` alone.
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (process.hrtime.bigint() < deadline) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${what} not reached`);
}
