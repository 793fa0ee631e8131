// The community's API for an app, made once, the first time it is needed.
import { type CommunityApi, communityApi } from '../api/community';
import type { App } from '../shell/app';

const made = new WeakMap<App, CommunityApi>();

export function community(app: App): CommunityApi {
  let api = made.get(app);
  if (!api) {
    api = communityApi(app.state.server, app.http);
    made.set(app, api);
  }
  return api;
}
