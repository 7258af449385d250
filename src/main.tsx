import { createRoot } from 'react-dom/client';

function MyApp() {
  return <div data-testid="app-root">Bits</div>;
}

createRoot(document.getElementById('root')!).render(<MyApp />);
