// The look and the text size kept on the device, put on the root element before the app is
// built, so that a dark start never shows the light look first. The kept text is the root's
// classes themselves (see styles/palette.css): reading it costs the start page a few bytes.

export const DISPLAY_KEY = 'zorvane.display';

export function applyKeptDisplay(doc: Document): void {
  try {
    doc.documentElement.className = doc.defaultView?.localStorage.getItem(DISPLAY_KEY) ?? '';
  } catch {
    // A browser that keeps nothing starts in the system's look at the standard size.
  }
}
