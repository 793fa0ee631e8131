// The occasional endpoints for an app, made once, the first time one is wanted.
import { createOccasionalApi, type OccasionalApi } from '../api/occasional';
import type { App } from './app';

const made = new WeakMap<App, OccasionalApi>();

export function occasionalApi(app: App): OccasionalApi {
  let api = made.get(app);
  if (!api) {
    api = createOccasionalApi(app.state.server, app.http, app.settings.clientToken);
    made.set(app, api);
  }
  return api;
}
