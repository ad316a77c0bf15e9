import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, Button, Typography } from '@mui/material';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { CenteredSpinner } from './CenteredSpinner';
import { errorText } from './messages';
import { t } from '@/core/i18n';

/** A chunk that cannot be fetched (network gone) offers a retry instead of a blank screen. */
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
        <Typography sx={{ textAlign: 'center' }}>
          {t('shared:notifications.error', { reason: errorText(this.state.error) })}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {navigatorKey.canPop() && (
            <Button variant="outlined" onClick={() => navigatorKey.pop()}>
              {t('shared:titleBar.back')}
            </Button>
          )}
          <Button variant="contained" onClick={this.props.onRetry}>
            {t('shared:retry')}
          </Button>
        </Box>
      </Box>
    );
  }
}

/**
 * A screen whose code is fetched when it is first opened, so the first screen stays small:
 * a spinner while it loads, a retry when the chunk cannot be fetched.
 */
export function lazyScreen<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () => lazy(() => load().then((screen) => ({ default: screen })));
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [Screen, setScreen] = useState(make);
    return (
      <ChunkErrorBoundary
        key={attempt}
        onRetry={() => {
          setScreen(() => make());
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<CenteredSpinner />}>
          <Screen {...props} />
        </Suspense>
      </ChunkErrorBoundary>
    );
  }
  return LazyScreen;
}

/** A screen built once its code has been fetched (a route of an audience not loaded yet). */
export function DeferredScreen({ load }: { load: () => Promise<ReactElement> }) {
  const [attempt, setAttempt] = useState(0);
  const [Screen, setScreen] = useState(() =>
    lazy(() => load().then((element) => ({ default: () => element }))),
  );
  return (
    <ChunkErrorBoundary
      key={attempt}
      onRetry={() => {
        setScreen(() => lazy(() => load().then((element) => ({ default: () => element }))));
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<CenteredSpinner />}>
        <Screen />
      </Suspense>
    </ChunkErrorBoundary>
  );
}
