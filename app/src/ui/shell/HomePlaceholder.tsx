// The home of the workspace until the navigation and home screens are in place: who is signed
// in, and the way out. Shown only at the home address.
import { Card, CardContent, Stack, Typography } from '@mui/material';
import { useLocation } from 'react-router-dom';
import { LogoutButton } from './LoginScreen.js';
import { useSession } from './session.js';

export function HomePlaceholder() {
  const { currentUser } = useSession();
  const location = useLocation();
  if (location.pathname !== '/') return null;
  return (
    <Stack sx={{ minHeight: '100vh', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Card sx={{ minWidth: 320 }}>
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography data-testid="signed-in-user" variant="h6" component="h1" sx={{ fontWeight: 800 }}>
              {currentUser?.name ?? ''}
            </Typography>
            <LogoutButton />
          </Stack>
        </CardContent>
      </Card>
    </Stack>
  );
}
