// The refusals' codes: a client (or an operator reading a log) tells one refusal from another by
// its code alone, so no two share one, and none is the success code.
import { describe, expect, it } from 'vitest';
import { refusals } from '../../protocol/refusals';

describe('the refusals', () => {
  it('each have a code of their own, never 100', () => {
    const codes = Object.values(refusals).map(([code]) => code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).not.toContain(100);
  });
});
