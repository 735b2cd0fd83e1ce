// The moments of a start up to an interactive sign-in form, noted in the page itself; shared by the
// start-up measurements of the web build and of the phone build.
/** Runs in the page before any of its scripts: notes the moments the table shows. */
export function watchStartup() {
  const at = {};
  const note = (name) => {
    at[name] ??= performance.now();
  };
  let reached = () => {};
  // Awaited with a plain evaluate: the test runner's own waiting helpers would inject their
  // script into the page while it starts, and that costs the start several milliseconds.
  window.__startup = new Promise((resolve) => {
    reached = () => resolve(at);
  });
  // Checked once a frame, so watching costs the page next to nothing.
  const check = () => {
    if (document.getElementById('pageGetSettings')) note('settings screen in the document');
    const login = document.getElementById('pageLogin');
    if (login) note('sign-in screen in the document');
    if (
      login?.querySelector('ion-input') &&
      !login.querySelector('ion-input:not(.hydrated), ion-button:not(.hydrated)')
    )
      note('form components drawn');
    const host = document.querySelector('#username');
    const input = host?.querySelector('input');
    const r = input?.getBoundingClientRect();
    const hit =
      r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
    if (hit && host.contains(hit)) {
      note('a tap reaches the field');
      reached();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
