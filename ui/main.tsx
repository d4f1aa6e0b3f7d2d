import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConnectionPlaceholder } from './shell/connection-placeholder';
import './kit/theme.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <ConnectionPlaceholder />
  </StrictMode>,
);
