// A test-only SQLite worker that fails while loading.
throw new Error('broken on purpose');
