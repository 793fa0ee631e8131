// The one wiring point: the real platform, then the app over the page's root element.
import './styles/index.css';
import { composeApp, startWhenReady } from './compose';
import { config } from './config';
import { pickBridge } from './platform/bridge';
import { fetchHttp } from './platform/http';
import { windowTimers } from './platform/timers';

const root = document.getElementById('app');
if (root) {
  const wide = window.matchMedia('(min-width: 768px)');
  const app = composeApp({
    root,
    origin: window.location.origin,
    settings: config,
    http: fetchHttp(),
    timers: windowTimers,
    bridge: pickBridge(window),
    isWide: () => wide.matches,
  });
  startWhenReady(app, document);
}
