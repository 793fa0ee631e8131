// The unit tests find the parts built apart already there, as a run does once they have come, so
// that a tap's action runs in the tap's own turn.
import { beforeAll } from 'vitest';
import { warmLazyActions } from '../features';

beforeAll(async () => {
  await warmLazyActions();
});
