/*
 * Runs the storage contract against the fake and the web storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { createWebStorage } from '../../src/platform/web/storage';
import { FakeStorage } from '../fakes/storage';
import { storageContract } from './storage.suite';

storageContract('fake', () => {
  const storage = new FakeStorage();
  return { open: async () => storage };
});

storageContract('web', () => {
  // A new factory per harness starts without databases, yet outlasts the repeated open() calls
  // within one test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  return {
    open: createWebStorage,
    teardown: () => vi.unstubAllGlobals(),
  };
});
