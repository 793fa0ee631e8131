// The endpoints the features fetched later send, made once for an app, the first time one is wanted.
// Each maker is pure: the page's own script keeps none it does not call.
import { createAccountApi } from '../api/account';
import { createCommunityApi } from '../api/community';
import { createCornerApi } from '../api/corner';
import { createFindingApi } from '../api/finding';
import { createPublishingApi } from '../api/publishing';
import { createPostApi } from '../api/reading';
import { createSupportApi } from '../api/support';
import { perApp } from './per-app';

export const accountApi = /* @__PURE__ */ perApp((app) =>
  createAccountApi(app.state.server, app.http, app.settings.clientToken),
);
export const publishingApi = /* @__PURE__ */ perApp((app) => createPublishingApi(app.state.server, app.http));
export const supportApi = /* @__PURE__ */ perApp((app) => createSupportApi(app.state.server, app.http));
export const communityApi = /* @__PURE__ */ perApp((app) => createCommunityApi(app.state.server, app.http));
export const cornerApi = /* @__PURE__ */ perApp((app) => createCornerApi(app.state.server, app.http));
export const findingApi = /* @__PURE__ */ perApp((app) => createFindingApi(app.state.server, app.http));
export const postApi = /* @__PURE__ */ perApp((app) => createPostApi(app.state.server, app.http));
