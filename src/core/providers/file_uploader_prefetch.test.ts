// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../utils/code_for_later';
import './file_uploader';

const transferFetched = vi.fn();
// `vi.doMock` is not hoisted, so `transferFetched` exists by then; it affects only later imports.
// The factory counts the load and hands back the real module.
vi.doMock('../../platform/storage/storage_transfer', async (importOriginal) => {
  transferFetched();
  return importOriginal();
});

it("fetches the storage's upload code with the code for later, so a reader's first upload finds it there", async () => {
  const failures: unknown[] = [];
  // Failures are collected so that the assertion shows them.
  await fetchCodeForLater((error) => failures.push(error));
  expect(failures).toEqual([]);
  expect(transferFetched).toHaveBeenCalledTimes(1);
});
