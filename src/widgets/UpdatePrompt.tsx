// The phone app updates through its store, so it never offers a new version itself; the web app
// does (UpdatePrompt.web.tsx).
export function UpdatePrompt() {
  return null;
}
