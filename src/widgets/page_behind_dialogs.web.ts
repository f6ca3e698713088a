/**
 * In the browser a dialog is drawn at the end of the page, beside the app: while one is open
 * the app beneath is made inert, so neither assistive technology nor Tab reaches what the
 * dialog covers.
 */
export function hidePageBehindDialogs(): () => void {
  const app = document.getElementById('root');
  if (!app) return () => undefined;
  const update = () => {
    const open = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].some(
      (dialog) => !app.contains(dialog),
    );
    if (open !== app.inert) app.inert = open;
  };
  const watch = new MutationObserver(update);
  watch.observe(document.body, { childList: true, subtree: true });
  update();
  return () => {
    watch.disconnect();
    app.inert = false;
  };
}
