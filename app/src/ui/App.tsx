// The first page: the application's name and the installed version, asked of the process.
import { useEffect, useState } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import { HashRouter, Link, Route, Routes } from 'react-router-dom';
import { getMarketApp } from './marketApp.js';

/**
 * Asks for the version once, when the component mounts. Both texts are empty until the answer
 * comes; after that, setting one clears the other.
 */
function useVersion(): { version: string; error: string } {
  const [state, setState] = useState({ version: '', error: '' });
  useEffect(() => {
    // The request cannot be cancelled, so this flag makes an answer that arrives after unmounting
    // be ignored instead of setting state.
    let live = true;
    getMarketApp()
      .version()
      .then((version) => live && setState({ version: String(version ?? ''), error: '' }))
      .catch((error: unknown) => live && setState({ version: '', error: error instanceof Error ? error.message : String(error) }));
    return () => {
      live = false;
    };
  }, []);
  return state;
}

function Home() {
  // The version wins over the error, and while both are empty the line shows `…`.
  const { version, error } = useVersion();
  return (
    <Paper sx={{ p: 4, minWidth: 360, textAlign: 'center' }} elevation={2}>
      <Typography variant="h4" component="h1" sx={{ mb: 2, fontWeight: 700 }}>
        كورفالنتا للسوبر ماركت
      </Typography>
      <Typography data-testid="app-version" sx={{ color: 'text.secondary' }}>
        {version ? `الإصدار ${version}` : error ? `تعذّر قراءة الإصدار (${error})` : '…'}
      </Typography>
      <Box sx={{ mt: 3 }}>
        <Link to="/about">حول البرنامج</Link>
      </Box>
    </Paper>
  );
}

function About() {
  return (
    <Paper sx={{ p: 4, minWidth: 360, textAlign: 'center' }} elevation={2}>
      <Typography data-testid="about" sx={{ mb: 2 }}>
        برنامج نقاط البيع وإدارة المحل.
      </Typography>
      <Link to="/">الرئيسية</Link>
    </Paper>
  );
}

/**
 * The route lives after the `#` of the address, so moving between the two pages never requests
 * another document.
 */
export function App() {
  return (
    <HashRouter>
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <Routes>
          <Route path="/" element={<Home />} />
          <Route path="/about" element={<About />} />
        </Routes>
      </Box>
    </HashRouter>
  );
}
