/*
 * Pins down the life of an account session: how it ends, what happens to the account's stored
 * data, how a server refusal is treated during a sign-out, and how the session learns its account.
 * Most tests build their own session and record callbacks in an array or a mock, so that both
 * order and number of calls can be compared.
 */
import { storedValues } from '../../test/platform/storage';
import { AccountSession, accountStorageKey, onAnySessionEnd, registerAccountData } from './accountSession';

registerAccountData('notes');

describe('AccountSession', () => {
  it('ends once: layer cleanups first, then its own, newest first', () => {
    const session = new AccountSession('t', 'a');
    const steps: string[] = [];
    const stop = onAnySessionEnd((reason) => steps.push(`layer ${reason}`));
    session.onEnd(() => steps.push('connection'));
    session.onEnd(() => steps.push('timer'));
    session.end('unauthorized');
    // A second end must neither run the cleanups again nor replace the first reason.
    session.end('signedOut');
    stop();
    expect(steps).toEqual(['layer unauthorized', 'timer', 'connection']);
    expect(session.endedBy).toBe('unauthorized');
    // Registered after the end: runs at once.
    session.onEnd((reason) => steps.push(`late ${reason}`));
    expect(steps.at(-1)).toBe('late unauthorized');
  });

  it.each([
    ['signedOut', false],
    ['unauthorized', true],
    ['replaced', true],
  ] as const)("the account's stored data after %s: kept %p", (reason, kept) => {
    storedValues.set(accountStorageKey('notes', 'a'), 'x');
    // Account b has a value under the same data name, to show that ending a's session leaves it
    // alone.
    storedValues.set(accountStorageKey('notes', 'b'), 'y');
    new AccountSession('t', 'a').end(reason);
    expect(storedValues.has(accountStorageKey('notes', 'a'))).toBe(kept);
    expect(storedValues.get(accountStorageKey('notes', 'b'))).toBe('y');
  });

  it('a refusal while signing out waits for the answer: a sign-out that fails lets it count', async () => {
    // The server closes the connection of a session it signs out before it answers.
    const session = new AccountSession('t', 'a');
    // Were this run, it would show twice: in the call count and as 'unauthorized' in `endedBy`.
    const refused = jest.fn(() => session.end('unauthorized'));
    let answer!: (reply: { success: boolean }) => void;
    // The Promise executor runs synchronously, so `answer` is assigned before the next line; the
    // `!` above tells TypeScript so.
    const signingOut = session.signingOut(new Promise((resolve) => (answer = resolve)));
    session.refusedByServer(refused);
    answer({ success: true });
    await signingOut;
    // Succeeded: the caller ends the session itself, and the refusal is dropped.
    session.end('signedOut');
    // Lets queued promise callbacks run first, so that a refusal delivered late would still be
    // counted.
    await Promise.resolve();
    expect([refused.mock.calls.length, session.endedBy]).toEqual([0, 'signedOut']);

    const other = new AccountSession('u', 'a');
    const late = jest.fn();
    let fail!: (error: Error) => void;
    const failing = other.signingOut(new Promise((_resolve, reject) => (fail = reject)));
    other.refusedByServer(late);
    // The sign-out is still undecided, so the refusal is held back.
    expect(late).not.toHaveBeenCalled();
    fail(new Error('no reply'));
    // The caller receives the failure itself; the held refusal is then expected exactly once.
    await expect(failing).rejects.toThrow('no reply');
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('learns its account from the first profile only', () => {
    const session = new AccountSession('t', null);
    const known: string[] = [];
    // Registered while the account is still null, so the callback has to wait for the first
    // `learnAccount`; the later 'z' changes neither the id nor the list.
    session.whenAccountKnown((id) => known.push(id));
    session.learnAccount('a');
    session.learnAccount('z');
    expect([session.accountId, known]).toEqual(['a', ['a']]);
  });
});
