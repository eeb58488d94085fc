import { describe, expect, it } from 'vitest';
import { KeptUntilFailure } from './kept-until-failure';

describe('KeptUntilFailure', () => {
  it('makes the value once for every ask, and again only after a failed making', async () => {
    const outcomes = [new Error('busy'), 'made'];
    let makings = 0;
    const kept = new KeptUntilFailure(() => {
      const outcome = outcomes[makings++];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    });
    const first = [kept.get(), kept.get()];
    await expect(Promise.all(first)).rejects.toThrow('busy');
    expect(await Promise.all([kept.get(), kept.get()])).toEqual(['made', 'made']);
    expect(await kept.get()).toBe('made');
    expect(makings).toBe(2);
  });
});
