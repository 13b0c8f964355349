/**
 * What the benchmark installs in each page before the app's own scripts run: a `fetch` that holds
 * every `/ws.php` request back by the network delay (a phone on a mobile network) and notes when
 * each was sent and answered, long-task entries, and the moment the page first takes input (for
 * the start page: the app object exists and the login form is in the document).
 *
 * Kept as plain script text: it runs in the page, not in Node.
 */
export function probeScript(wsDelayMs: number): string {
  // The bench's own page functions are compiled with esbuild's name helper: give it to the page.
  return `(() => {
  window.__name = window.__name || ((f) => f);
  const delay = ${Number(wsDelayMs)};
  const realFetch = window.fetch.bind(window);
  const sent = [];
  window.__benchWs = sent;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/ws.php')) return realFetch(input, init);
    const entry = { t: performance.now(), url };
    sent.push(entry);
    const go = () => realFetch(input, init).then((response) => { entry.answered = performance.now(); return response; });
    return delay > 0 ? new Promise((r) => setTimeout(r, delay)).then(go) : go();
  };
  const ready = () => requestAnimationFrame(() => setTimeout(() => { window.__benchReady = performance.now(); }, 0));
  const poll = () => {
    const isApp = !!document.getElementById('app');
    if (isApp ? window.app && document.getElementById('username') : document.readyState === 'complete') ready();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;
}
