// The wings' parts of the schema made into one engine's steps: by each part's step numbers, the
// parts of one step in the order the parts are given, and a number no part has refused, so that
// a database never takes a later step in an earlier one's place.
import { describe, expect, it } from 'vitest';
import { type SchemaPart, stepsOf } from './steps';

describe('the steps of the wings’ parts', () => {
  it('orders them by number, the parts of one step as the parts are given', () => {
    const parts: SchemaPart[] = [
      { sqlite: { 1: 'users', 3: 'devices' }, postgres: { 1: 'users' } },
      { sqlite: { 1: 'posts', 2: 'ranks' } },
      { sqlite: { 3: 'reports' }, postgres: { 2: 'reports' } },
    ];
    expect(stepsOf(parts, 'sqlite')).toEqual([['users', 'posts'], ['ranks'], ['devices', 'reports']]);
    expect(stepsOf(parts, 'postgres')).toEqual([['users'], ['reports']]);
  });

  it('refuses a number no part has', () => {
    expect(() => stepsOf([{ postgres: { 1: 'a', 3: 'c' } }], 'postgres')).toThrow(
      'no part of the schema has postgres step 2',
    );
  });
});
