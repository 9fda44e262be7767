import { configure } from '@testing-library/react';

// jsdom has no CSS object; React Aria's modals call CSS.escape.
if (!globalThis.CSS?.escape) {
  globalThis.CSS = {
    ...globalThis.CSS,
    escape: (value: string) => value.replace(/[^a-zA-Z0-9_-]/g, (char) => `\\${char}`),
  } as typeof CSS;
}

// The first modal fetches (and here, compiles) the modal views: give it time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
