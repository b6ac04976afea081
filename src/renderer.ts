// The renderer's chunk: the root and the synchronous flush that renders the first frame.
export { createRoot } from 'react-dom/client';
export { flushSync } from 'react-dom';
