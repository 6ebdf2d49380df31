// Start-up: shows the app title until the screens are wired in.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1 data-testid="app-title">Nuvadra</h1>);
