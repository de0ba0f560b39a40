// A page script that records the main thread's long tasks (50 ms or more) from the page's first
// moment, for `page.addInitScript`; the tasks are read back from `window.__longTasks`.
export const LONG_TASK_OBSERVER = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
`;
