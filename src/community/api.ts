// The community's API for an app, made once, the first time it is needed.
import { communityApi } from '../api/community';
import { perApp } from '../shell/per-app';

export const community = perApp((app) => communityApi(app.state.server, app.http));
