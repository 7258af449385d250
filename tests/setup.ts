import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';

// Stores start some work without waiting for it (a save, a token fetch); give what a test file set
// going a moment to log its last line before the file's environment is torn down. A line that
// comes later still (a request that takes long to fail on a busy machine) would be written into a
// worker that is being closed, which fails the run: it is dropped instead.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) console[level] = () => {};
});

// Start-up binds the holder keys before it registers anything; tests register holders themselves,
// so the keys are bound here. Loaded once the test file's module mocks are in place.
beforeAll(async () => {
  await import('../src/holder_key_bindings');
  (await import('./first_use_keys')).bindFirstUseKeys();
  // Start-up hands the settings to the platform facilities; so does every test file.
  const [{ bindPlatformSettings }, { settings }] = await Promise.all([import('../src/platform/platform_settings'), import('../src/core/consts/settings')]);
  bindPlatformSettings(settings);
});
