// The unit tests find the folders fetched later already there, as a run does once they have come, so
// that a tap's action runs in the tap's own turn.
import { beforeAll } from 'vitest';
import { fetchAll } from '../features';

beforeAll(async () => {
  await fetchAll(document);
});
