import { createRoot } from 'react-dom/client';

// Replaced by the real start-up once the root lands.
createRoot(document.getElementById('root')!).render(<div>RodurER</div>);
