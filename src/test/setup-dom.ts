import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadToastView } from '../core/ui/toast';

// Every screen test starts on an empty page.
afterEach(cleanup);

// The toast's view loads after the first frame in the app; screen tests have it at once.
await loadToastView();
