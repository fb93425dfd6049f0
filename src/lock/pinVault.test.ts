/*
 * Exercises the PIN vault against an in-memory store, with real key derivation and locks that can
 * be shared, held back or taken away. Separate vaults over one backing map play the part of
 * browser tabs or of successive processes, so what they share is only the stored entries and,
 * where a test passes them, the locks. The recurring rule is that a wrong guess must be counted in
 * `pin_fails` before its result is given, whatever the timing, a restart or a killed process.
 * Further cases cover corrupt entries, store failures and wiping.
 */
import type { KeyDerivation } from '../platform/keyDerivation/keyDerivation';
import {
  LockWaitExpiredError,
  type ExclusiveLocks,
  type LockName,
} from '../platform/exclusiveLocks/exclusiveLocks';
import {
  createWebLocks,
  type LockManagerLike,
} from '../platform/exclusiveLocks/exclusiveLocksAdapter.web';
import type { SecureKey } from '../platform/secureStore/secureStore';
import { keyDerivation as webKeyDerivation } from '../platform/keyDerivation/keyDerivationAdapter.web';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';
import { createFakeBiometricPrompt } from '../platform/biometricPrompt/fakeBiometricPrompt';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { createBiometricUnlock } from './biometricUnlock';
import {
  bytesEqual,
  CorruptLockEntryError,
  createPinVault,
  PIN_CHECK_LOCK_WAIT_MS,
} from './pinVault';

const PIN = '482916';

/**
 * Builds one vault with its own derivation record. Calling it again with a store over the same map
 * gives a second tab or a restarted process; passing the same locks as well makes the two exclude
 * each other.
 */
function setup(
  store = new FakeSecureStore(),
  locks: ExclusiveLocks = createProcessLocks(),
  onDerive: (pin: string) => void = () => {},
  onDerived: () => void = () => {},
) {
  // One entry per derivation by this vault, those of setPin included, so a test that expects an
  // empty list has to check with a vault that has not set a PIN.
  const derivations: number[] = [];
  const counting: KeyDerivation = {
    async pbkdf2Sha256(password, salt, rounds, length) {
      derivations.push(rounds);
      onDerive(new TextDecoder().decode(password));
      // The derivation is the real one, so a verifier only matches when salt, rounds and PIN do;
      // the callbacks on either side let a test act at its start or its end.
      const key = await webKeyDerivation.pbkdf2Sha256(password, salt, rounds, length);
      onDerived();
      return key;
    },
  };
  const biometricUnlock = createBiometricUnlock(createFakeBiometricPrompt());
  const vault = createPinVault({
    store,
    biometricUnlock,
    keyDerivation: counting,
    randomSource: createFakeRandomSource(),
    locks,
  });
  return { store, vault, derivations, biometricUnlock };
}

/**
 * Gives pending promise chains and derivations 20 ms of real time to move on. It would hang under
 * fake timers unless the clock were advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 20));

/** A lock port whose grants can be held back, as another tab holding the lock would. */
function createGatedLocks() {
  const inner = createProcessLocks();
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const locks: ExclusiveLocks = {
    // The inner lock is taken first and the gate awaited inside it, so a held caller already owns
    // the lock while its work has not begun. The gate is read at the grant, which is why hold()
    // must come before the check it is to stop.
    withLock: (name, work, options) => inner.withLock(name, () => gate.then(work), options),
  };
  return {
    locks,
    hold() {
      gate = new Promise<void>((r) => (open = r));
    },
    // Looks `open` up at the call, since hold() replaces it with the resolver of the newest gate.
    release: () => open(),
  };
}
let gatedLocks = createGatedLocks();
beforeEach(() => {
  // Fresh locks for each test: a check whose process was killed never finishes, and would keep its
  // lock from the next test.
  gatedLocks = createGatedLocks();
});

describe('PinVault', () => {
  it('stores a 69-character salted verifier and never the PIN, with a new salt each time', async () => {
    const { store, vault, derivations } = setup();
    await vault.setPin(PIN);
    const first = store.backing.get('pin');
    await vault.setPin(PIN);
    const second = store.backing.get('pin');
    for (const verifier of [first, second]) {
      // 22 characters and '==' encode a 16-byte salt, 43 and '=' a 32-byte key: 24 + 1 + 44 gives
      // the 69 characters.
      expect(verifier).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
      expect(verifier).toHaveLength(69);
      expect(verifier).not.toContain(PIN);
    }
    expect(first).not.toBe(second);
    // Read before the checkPin below, which would add a derivation of its own.
    expect(derivations).toEqual([120000, 120000]);
    expect(await vault.checkPin(PIN)).toBe('ok');
  });

  it('verifies a PIN against either of two verifiers made from it, and clears the count each time', async () => {
    const { store, vault } = setup();
    for (let round = 0; round < 2; round += 1) {
      // A leftover count must not outlive a new PIN: setPin itself removes the entry, before any
      // check has succeeded.
      store.backing.set('pin_fails', '3');
      await vault.setPin(PIN);
      expect(store.backing.has('pin_fails')).toBe(false);
      expect(await vault.checkPin(PIN)).toBe('ok');
    }
  });

  it('counts four wrong PINs down to one attempt left, then reports the limit at the fifth', async () => {
    const { store, vault } = setup();
    await vault.setPin(PIN);
    const seen: [string, number][] = [];
    for (let i = 0; i < 4; i += 1) {
      // The check runs before attemptsLeft, as array elements are evaluated in order, so each pair
      // shows the attempts left after that guess: the first is 5 - 1 = 4.
      seen.push([await vault.checkPin('000000'), await vault.attemptsLeft()]);
    }
    expect(seen).toEqual([
      ['wrong', 4],
      ['wrong', 3],
      ['wrong', 2],
      ['wrong', 1],
    ]);
    // The fifth wrong PIN is still counted, but it answers with the limit rather than 'wrong'.
    expect(await vault.checkPin('000000')).toBe('tooManyAttempts');
    expect(store.backing.get('pin_fails')).toBe('5');
    expect(await vault.attemptsLeft()).toBe(0);
    expect(await vault.limitReached()).toBe(true);
  });

  it('keeps the count across a restart', async () => {
    const first = setup();
    await first.vault.setPin(PIN);
    for (let i = 0; i < 3; i += 1) await first.vault.checkPin('111111');
    const { vault } = setup(first.store.restart());
    expect(await vault.attemptsLeft()).toBe(2);
    expect(await vault.checkPin('111111')).toBe('wrong');
    expect(await vault.checkPin('111111')).toBe('tooManyAttempts');
  });

  // A count past the limit (a sign-out cut short, or a store written by hand) holds it too.
  it.each(['5', '10'])(
    'holds the limit of a stored count %s across a restart without comparing, even for the right PIN',
    async (count) => {
      const first = setup();
      await first.vault.setPin(PIN);
      first.store.backing.set('pin_fails', count);
      const { vault, derivations, store } = setup(first.store.restart());
      expect(await vault.checkPin(PIN)).toBe('tooManyAttempts');
      // This vault never set a PIN, so an empty list proves that the stored count stopped the
      // check before any key was derived.
      expect(derivations).toEqual([]);
      expect(store.backing.get('pin_fails')).toBe(count);
    },
  );

  it('accepts the right PIN after four wrong ones and forgets the count', async () => {
    const { store, vault } = setup();
    await vault.setPin(PIN);
    for (let i = 0; i < 4; i += 1) await vault.checkPin('482917');
    expect(await vault.checkPin(PIN)).toBe('ok');
    expect(store.backing.has('pin_fails')).toBe(false);
    expect(await vault.attemptsLeft()).toBe(5);
  });

  it('treats a PIN differing only in its last digit as wrong', async () => {
    const { vault } = setup();
    await vault.setPin(PIN);
    expect(await vault.checkPin('482917')).toBe('wrong');
  });

  it('answers the limit without touching the count when no verifier is stored', async () => {
    const { store, vault, derivations } = setup();
    // The count of 2 is below the limit, so the answer can only come from the missing verifier.
    store.backing.set('pin_fails', '2');
    expect(await vault.checkPin(PIN)).toBe('tooManyAttempts');
    expect(store.backing.get('pin_fails')).toBe('2');
    expect(derivations).toEqual([]);
    expect(await vault.hasPin()).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['no separator', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['salt not Base64', 'not base64!:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['key not Base64', 'AAAAAAAAAAAAAAAAAAAAAA==:AAAA*AAA'],
    ['URL-safe alphabet', 'AAAAAAAAAAAAAAAAAAAAAA==:-_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
  ])('rejects a corrupt verifier (%s) and writes nothing', async (_case, verifier) => {
    const { store, vault } = setup();
    store.backing.set('pin', verifier);
    await expect(vault.checkPin(PIN)).rejects.toBeInstanceOf(CorruptLockEntryError);
    expect(store.backing.has('pin_fails')).toBe(false);
    // hasPin reports that an entry exists, not that it can be read, so a corrupt verifier does not
    // pass for a lock that was never set up.
    expect(await vault.hasPin()).toBe(true);
  });

  it('answers wrong, counting it, for a verifier with an empty salt', async () => {
    const { store, vault } = setup();
    // An empty salt part still decodes, to no bytes, so this is not corruption: the check runs to
    // its end and counts the guess.
    store.backing.set('pin', ':AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
    expect(await vault.checkPin(PIN)).toBe('wrong');
    expect(store.backing.get('pin_fails')).toBe('1');
  });

  it.each(['-1', '2.0', 'three', ' 3', ''])(
    'with a corrupt count %j: a wrong PIN fails without writing, the right PIN clears it, start-up sees the limit',
    async (count) => {
      const { store, vault } = setup();
      await vault.setPin(PIN);
      store.backing.set('pin_fails', count);
      // The count cannot be raised from an unreadable value, so a wrong PIN gets an error rather
      // than 'wrong', and the entry is left as it was instead of being reset.
      await expect(vault.checkPin('999999')).rejects.toBeInstanceOf(CorruptLockEntryError);
      expect(store.backing.get('pin_fails')).toBe(count);
      await expect(vault.attemptsLeft()).rejects.toBeInstanceOf(CorruptLockEntryError);
      // limitReached turns the corruption that attemptsLeft throws into true, so an unreadable
      // count locks rather than grants fresh attempts.
      expect(await vault.limitReached()).toBe(true);
      expect(await vault.checkPin(PIN)).toBe('ok');
      expect(store.backing.has('pin_fails')).toBe(false);
    },
  );

  // Each tab has its own web lock adapter; with Web Locks they share the browser's lock manager.
  it.each([
    ['with Web Locks', (shared: LockManagerLike) => createWebLocks(shared), 5, 4, 8],
    ['without Web Locks', () => createWebLocks(undefined), 0, 0, 0],
  ])(
    'gives four tabs guessing at once no more than five wrong guesses in all, %s',
    async (_case, tabLocks, comparisons, wrong, limit) => {
      const backing = new Map<SecureKey, string>();
      // The PIN is set through a store of its own, so its writes stay out of the calls counted for
      // the tabs below.
      const { vault } = setup(new FakeSecureStore(backing));
      await vault.setPin(PIN);
      const browserLocks = createProcessLocks();
      const shared: LockManagerLike = {
        // Hands every tab's request to one set of locks, which is what makes the tabs exclude each
        // other. The request options are ignored here.
        request: (name, _options, work) => browserLocks.withLock(name as LockName, work),
      };
      const tabs = Array.from({ length: 4 }, () =>
        setup(new FakeSecureStore(backing), tabLocks(shared)),
      );
      // Twelve guesses start together, three per tab, all different and all wrong: tab 2, guess 1
      // gives '1000021', cut to '000021'. With shared locks four answer 'wrong', the fifth counted
      // one answers the limit, and the other seven find it reached, hence 8. allSettled keeps a
      // rejected check from ending the test.
      const results = await Promise.allSettled(
        tabs.flatMap((tab, i) =>
          [0, 1, 2].map((j) => tab.vault.checkPin(`10000${i}${j}`.slice(-6))),
        ),
      );
      const outcome = (value: string) =>
        results.filter((r) => r.status === 'fulfilled' && r.value === value);
      // Every guess compared was counted first; the keys derived ahead of the lock decide nothing.
      const counted = tabs.flatMap(({ store }) =>
        store.calls.filter((c) => c.operation === 'write' && c.key === 'pin_fails'),
      );
      expect(counted).toHaveLength(comparisons);
      expect(outcome('wrong')).toHaveLength(wrong);
      expect(outcome('tooManyAttempts')).toHaveLength(limit);
      // When nothing was compared the entry must be absent, not '0'.
      expect(backing.get('pin_fails')).toBe(comparisons === 0 ? undefined : String(comparisons));
    },
  );

  // The process dies right after the raised count is stored, or as the derivation ends (which,
  // derived ahead of the lock, may come before the count is even read): no death gives a result
  // without a counted guess, so restarts give no sixth one.
  it.each([
    [
      'after the raised count is stored',
      (store: FakeSecureStore) => store.killAfterMutations(1),
      null,
    ],
    ['as its derivation ends', null, (store: FakeSecureStore) => store.killAfterMutations(0)],
  ])(
    'counts a check whose process is killed %s, even for the right PIN',
    async (_case, beforeCheck, atDerived) => {
      const backing = new Map<SecureKey, string>();
      await setup(new FakeSecureStore(backing)).vault.setPin(PIN);
      const outcomes: string[] = [];
      let derived = 0;
      for (let process = 0; process < 8; process += 1) {
        // Each round is a new process over the same entries. It also gets new locks, as the killed
        // check before it never released its own.
        const store = new FakeSecureStore(backing);
        const { vault, derivations } = setup(store, createProcessLocks(), undefined, () =>
          atDerived?.(store),
        );
        beforeCheck?.(store);
        // A killed check never settles, so whenKilled ends the wait for it. From the sixth round
        // on the limit is answered without a write or a derivation, so neither kill is triggered
        // and the check itself wins the race.
        outcomes.push(
          await Promise.race([vault.checkPin(PIN), store.whenKilled.then(() => 'killed')]),
        );
        derived += derivations.length;
      }
      expect(outcomes).toEqual([
        ...Array<string>(5).fill('killed'),
        ...Array<string>(3).fill('tooManyAttempts'),
      ]);
      expect(backing.get('pin_fails')).toBe('5');
      // Five killed rounds derive one key each; the three rounds at the limit derive none.
      expect(derived).toBe(5);
    },
  );

  it('gives no answer from a key derived before the lock until the raised count is stored', async () => {
    const store = new FakeSecureStore();
    let derivedAhead = () => {};
    const whenDerived = new Promise<void>((r) => (derivedAhead = r));
    const { vault } = setup(store, gatedLocks.locks, undefined, () => derivedAhead());
    await vault.setPin(PIN);
    store.backing.set('pin_fails', '3');
    gatedLocks.hold();
    let answered = false;
    // finally also runs on a rejection, so `answered` staying false means that the check gave
    // neither a result nor an error.
    const check = vault.checkPin(PIN).finally(() => (answered = true));
    await whenDerived;
    await flush();
    expect(answered).toBe(false);
    expect(store.backing.get('pin_fails')).toBe('3');
    // The process dies as soon as the check, now holding the lock, has stored the raised count.
    store.killAfterMutations(1);
    gatedLocks.release();
    await store.whenKilled;
    await flush();
    // The write from 3 to 4 was the one mutation allowed, so the guess is on record although the
    // right PIN got no answer.
    expect(answered).toBe(false);
    expect(store.backing.get('pin_fails')).toBe('4');
    // The check stays pending for good; awaiting it would hang the test.
    void check;
  });

  // Another tab sets a new PIN after the salt was read: at the check (read ahead of its lock) or
  // as the lock screen opened (prepared), so the key derived ahead is worthless.
  it.each([
    ['read ahead, the PIN of the old verifier', false, '111111', 'wrong'],
    ['read ahead, the PIN set meanwhile', false, '222222', 'ok'],
    ['prepared, the PIN of the old verifier', true, '111111', 'wrong'],
    ['prepared, the PIN set meanwhile', true, '222222', 'ok'],
  ])(
    'compares against a verifier changed after its salt was read (%s)',
    async (_case, prepared, typed, expected) => {
      const backing = new Map<SecureKey, string>();
      let derivedAhead = () => {};
      const whenDerived = new Promise<void>((r) => (derivedAhead = r));
      // This tab has locks of its own, so its setPin goes through while the other vault's check is
      // held at the gate.
      const other = setup(new FakeSecureStore(backing));
      await other.vault.setPin('111111');
      const { vault, derivations } = setup(
        new FakeSecureStore(backing),
        gatedLocks.locks,
        undefined,
        () => derivedAhead(),
      );
      if (prepared) {
        vault.prepareCheck();
        // Lets the prepared read finish while the old verifier is still stored; otherwise the case
        // would not differ from reading at the check.
        await flush();
      }
      gatedLocks.hold();
      const check = vault.checkPin(typed);
      // The old salt has been used by now, so the PIN set next is certain to make that key stale.
      await whenDerived;
      await other.vault.setPin('222222');
      gatedLocks.release();
      expect(await check).toBe(expected);
      expect(backing.get('pin_fails')).toBe(expected === 'ok' ? undefined : '1');
      // One derivation ahead with the old salt and one under the lock with the new; the setPin
      // calls belong to the other vault.
      expect(derivations).toHaveLength(2);
    },
  );

  it('gives up a check whose lock another holder keeps past the wait limit, counting no guess', async () => {
    const locks = createProcessLocks();
    const { store, vault, derivations } = setup(new FakeSecureStore(), locks);
    await vault.setPin(PIN);
    store.backing.set('pin_fails', '2');
    let release = () => {};
    const hostage = locks.withLock(
      'calvora-pin-check',
      () => new Promise<void>((r) => (release = r)),
    );
    jest.useFakeTimers();
    try {
      const check = vault.checkPin(PIN);
      // The clock moves before anything is awaited, so the wait must have started its timer within
      // the checkPin call; one started later would not fire.
      jest.advanceTimersByTime(PIN_CHECK_LOCK_WAIT_MS);
      await expect(check).rejects.toBeInstanceOf(LockWaitExpiredError);
    } finally {
      // Restored even when the expectation fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
    release();
    await hostage;
    // Its key may have been derived ahead of the lock; no guess was counted or compared.
    expect(store.backing.get('pin_fails')).toBe('2');
    // One derivation belongs to setPin, and at most one more to the abandoned check.
    expect(derivations.length).toBeLessThanOrEqual(2);
    expect(await vault.checkPin(PIN)).toBe('ok');
  });

  it('passes a failing store read on from limitReached instead of reporting the limit', async () => {
    const { store, vault } = setup();
    const failure = new Error('keystore unavailable');
    store.failOn('read', { error: failure });
    // Only a corrupt count reads as the limit. A store that cannot be read says nothing about the
    // guesses made, so its error comes through as the same object.
    await expect(vault.limitReached()).rejects.toBe(failure);
  });

  it('passes store failures on unchanged', async () => {
    const { store, vault } = setup();
    const failure = new Error('keystore unavailable');
    store.failOn('read', { error: failure });
    await expect(vault.checkPin(PIN)).rejects.toBe(failure);
    await expect(vault.hasPin()).rejects.toBe(failure);
  });

  it('wipes pin, biometric and pin_fails in that order', async () => {
    const { store, vault } = setup();
    await vault.setPin(PIN);
    await vault.setBiometricEnabled(true);
    // Drops the calls made by the set-up above, leaving those of wipe.
    store.calls.length = 0;
    await vault.wipe();
    // With the verifier deleted first and the count last, a wipe cut short cannot leave a PIN that
    // can be guessed with a fresh count.
    expect(store.calls).toEqual([
      { operation: 'delete', key: 'pin' },
      { operation: 'delete', key: 'biometric' },
      { operation: 'delete', key: 'pin_fails' },
    ]);
    expect(store.backing.size).toBe(0);
  });

  // Only the exact text 'on' enables biometrics; a missing entry, other case or a trailing space
  // reads as off.
  it.each([
    [null, false],
    ['on', true],
    ['ON', false],
    ['on ', false],
    ['true', false],
  ])('reads the biometric flag %j as %s', async (stored, expected) => {
    const { store, vault } = setup();
    if (stored !== null) store.backing.set('biometric', stored);
    expect(await vault.isBiometricEnabled()).toBe(expected);
  });

  it('switches the biometric flag on and off and carries its BiometricUnlock', async () => {
    const { store, vault, biometricUnlock } = setup();
    await vault.setBiometricEnabled(true);
    expect(store.backing.get('biometric')).toBe('on');
    await vault.setBiometricEnabled(false);
    // Off is stored as no entry at all, the same state as after a wipe.
    expect(store.backing.has('biometric')).toBe(false);
    expect(vault.biometricUnlock()).toBe(biometricUnlock);
  });
});

describe('bytesEqual', () => {
  const b = (...bytes: number[]) => Uint8Array.from(bytes);
  // Differences sit in the first byte, the last byte and the length. In [1, 2, 0] against [1, 2]
  // the missing byte reads as undefined, which XOR treats as 0, so a comparison of that kind over
  // the longer array needs the length check too.
  it.each([
    [b(1, 2, 3), b(1, 2, 3), true],
    [b(), b(), true],
    [b(1, 2, 3), b(1, 2), false],
    // Equal over the shorter one's length: only the length check tells them apart.
    [b(1, 2), b(1, 2, 3), false],
    [b(1, 2, 0), b(1, 2), false],
    [b(), b(0), false],
    [b(1, 2, 3), b(1, 2, 4), false],
    [b(0, 2, 3), b(1, 2, 3), false],
  ])('%p vs %p is %s', (x, y, expected) => {
    expect(bytesEqual(x, y)).toBe(expected);
  });
});
