import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';

// Stores start some work without waiting for it (a save, a token fetch); give what a test file set
// going a moment to log its last line before the file's environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});
