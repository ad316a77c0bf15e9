import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { CenteredSpinner } from '../../widgets/CenteredSpinner';
import { errorText } from '../../widgets/messages';

/** A chunk that fails to load (network gone) must not blank the app: offer a retry. */
class ChunkErrorBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${errorText(this.state.error)}`}</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Retry
        </Button>
      </Box>
    );
  }
}

/**
 * A screen whose code is fetched on first use: a spinner while it loads, a retry when the
 * chunk cannot be fetched.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const make = () => lazy(() => load().then((screen) => ({ default: screen })));
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const [Screen, setScreen] = useState<ComponentType>(make);
    return (
      <ChunkErrorBoundary
        key={attempt}
        onRetry={() => {
          setScreen(() => make());
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<CenteredSpinner />}>
          <Screen />
        </Suspense>
      </ChunkErrorBoundary>
    );
  }
  return LazyScreen;
}
