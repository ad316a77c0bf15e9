import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { CenteredSpinner } from '../../widgets/CenteredSpinner';
import { errorText } from '../../widgets/messages';

// The teacher console is its own chunk: students never download it.
function loadTeacherHome(): ComponentType {
  return lazy(() => import('./TeacherHomeScreen').then((module) => ({ default: module.TeacherHomeScreen })));
}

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

/** Opens the teacher dashboard, loading its code on first use. */
export function TeacherHomeScreenLazy() {
  const [attempt, setAttempt] = useState(0);
  const [TeacherHome, setTeacherHome] = useState<ComponentType>(loadTeacherHome);
  return (
    <ChunkErrorBoundary
      key={attempt}
      onRetry={() => {
        setTeacherHome(() => loadTeacherHome());
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<CenteredSpinner />}>
        <TeacherHome />
      </Suspense>
    </ChunkErrorBoundary>
  );
}
