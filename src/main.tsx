import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ color: '#e9eaea', font: '32px sans-serif', padding: 40 }}>Lumvex</div>);
