/// <reference lib="webworker" />
// A test-only SQLite worker that takes requests, never answers them, and then crashes.
self.addEventListener('message', () => {
  setTimeout(() => {
    throw new Error('crashed on purpose');
  }, 50);
});
