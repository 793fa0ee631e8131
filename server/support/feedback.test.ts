// Feedback that says nothing is refused, not answered as heard: the app's form and any other
// client alike get the refusal, and nothing is stored.
import { describe, expect, it } from 'vitest';
import { registerMember } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';

const server = useTestServer({ transport: 'inject', seed: false });
const stored = () => countOf(server(), 'SELECT COUNT(*) AS n FROM feedback');

describe('blank feedback', () => {
  it.each([
    ['empty', { body: '', info: 'a@b.c' }],
    ['spaces and line breaks', { body: ' \n\t \r\n', info: '' }],
    ['ideographic spaces', { body: '\u3000\u3000', info: '' }],
    ['without a text at all', { info: 'a@b.c' }],
  ])('is refused when %s, logged in or not', async (_name, fields) => {
    const before = await stored();
    for (const client of [server().client(), await registerMember(server())])
      expect(await client.json('feedback', fields)).toEqual({ error_code: 490, error: '请写下你的意见' });
    expect(await stored()).toBe(before);
  });
});
