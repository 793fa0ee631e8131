// What an app makes once, the first time it is wanted, and keeps for as long as the app lives.
import type { App } from './app-context';

export function perApp<T>(make: (app: App) => T): (app: App) => T {
  const made = new WeakMap<App, T>();
  return (app) => {
    let thing = made.get(app);
    if (thing === undefined) {
      thing = make(app);
      made.set(app, thing);
    }
    return thing;
  };
}
