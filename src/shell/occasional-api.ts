// The occasional endpoints for an app, made once, the first time one is wanted.
import { createOccasionalApi } from '../api/occasional';
import { perApp } from './per-app';

export const occasionalApi = perApp((app) => createOccasionalApi(app.state.server, app.http, app.settings.clientToken));
