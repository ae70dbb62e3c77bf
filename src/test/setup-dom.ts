import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dismissToast, loadToastView } from '../core/ui/toast';

// Every screen test starts on an empty page, with no toast left over from the test before.
afterEach(() => {
  cleanup();
  dismissToast();
});

// The toast's view loads after the first frame in the app; screen tests have it at once.
await loadToastView();
