// The baseline of the bundle and startup benchmarks: an empty React page, built like the
// application, that shows the same heading the splash screen does.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<h1>Glimra</h1>);
