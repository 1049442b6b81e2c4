/*
 * Checks the local lock manager directly, then through the senders built over it. The tests keep a
 * name held with a promise whose resolver they saved, make further requests meanwhile, then call
 * the resolver and see who is served next.
 */
import { createLocalLockManager, sendersOver } from './namedLocks';

/** Lets every task already queued run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('local locks, as the Web Locks API grants them', () => {
  test('one holder at a time, in the order asked; a name is free again after', async () => {
    const locks = createLocalLockManager();
    const order: string[] = [];
    const gates: Record<string, () => void> = {};
    // The gate for `who` is stored only once its callback runs, so `gates.b` does not exist until
    // a has let go and the queue has moved on; hence the `settle()` between releases.
    const hold = (who: string) =>
      locks.request('queue', async (lock) => {
        order.push(`${who} holds ${lock?.name}`);
        await new Promise<void>((resolve) => (gates[who] = resolve));
        order.push(`${who} lets go`);
        return who;
      });
    const held = [hold('a'), hold('b'), hold('c')];
    await settle();
    expect(order).toEqual(['a holds queue']);
    gates.a();
    await settle();
    gates.b();
    await settle();
    gates.c();
    await expect(Promise.all(held)).resolves.toEqual(['a', 'b', 'c']);
    expect(order).toEqual([
      'a holds queue',
      'a lets go',
      'b holds queue',
      'b lets go',
      'c holds queue',
      'c lets go',
    ]);
    await expect(locks.request('queue', { ifAvailable: true }, (lock) => lock)).resolves.toEqual({
      name: 'queue',
      mode: 'exclusive',
    });
  });

  test('a try is handed null while the name is held or asked for, and other names are free', async () => {
    const locks = createLocalLockManager();
    let release: () => void = () => undefined;
    // A free name's callback runs before `request` returns, so `release` is already the real
    // resolver when it is called below.
    const held = locks.request('a', () => new Promise<void>((resolve) => (release = resolve)));
    // Queued behind the holder and never refused: without `ifAvailable` a request waits its turn.
    const waiting = locks.request('a', async () => 'waited');
    await expect(locks.request('a', { ifAvailable: true }, (lock) => lock)).resolves.toBeNull();
    await expect(locks.request('b', { ifAvailable: true }, (lock) => lock?.name)).resolves.toBe(
      'b',
    );
    release();
    await held;
    await expect(waiting).resolves.toBe('waited');
  });

  test('a holder that fails lets go, and its failure is the request’s', async () => {
    const locks = createLocalLockManager();
    const broken = new Error('broken');
    await expect(
      locks.request('a', async () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
    // Being handed a lock rather than null shows the name was released although the callback
    // threw.
    await expect(locks.request('a', { ifAvailable: true }, (lock) => lock !== null)).resolves.toBe(
      true,
    );
  });

  test('senders over them: a try that finds the name taken does not run its work', async () => {
    const manager = createLocalLockManager();
    const senders = sendersOver(() => manager);
    const work = jest.fn(async () => 'done');
    let release: () => void = () => undefined;
    const held = senders.whileHolding('a', () => new Promise<void>((r) => (release = r)));
    await expect(senders.ifFree('a', work)).resolves.toEqual({ ran: false });
    expect(work).not.toHaveBeenCalled();
    release();
    await held;
    // The same try succeeds once the holder is done, so the earlier refusal left nothing queued.
    await expect(senders.ifFree('a', work)).resolves.toEqual({ ran: true, result: 'done' });
  });
});
