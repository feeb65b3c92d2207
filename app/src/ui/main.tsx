/*
 * Starts the page: loads four weights of the font, sends the start calls, then mounts the React
 * tree on the root element.
 */
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/AppRoot.js';
import { sendStartCalls } from './foundation/startCalls.js';

// Placed before the render so that the calls go out without waiting for React.
sendStartCalls();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
