import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Waits long enough for a machine that runs many test files at once.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
