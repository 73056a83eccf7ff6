// The reference page of the side-by-side benchmarks: a plain React + MUI page
// with one app bar and one button, set up as MUI's own guide says (Roboto
// from @fontsource, CssBaseline).

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Reference
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ padding: 16 }}>
        <Button variant="contained">Open</Button>
      </main>
    </>
  );
}

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
