/*
 * Holds the settings form in local state, seeded once from the settings query and then edited
 * freely until the form is submitted. The QR picture follows its own path: uploading and removing
 * it reach the service at once and do not wait for the save button. After an answer, all three
 * actions hand a success to settingsChanged first and only then ask isShown, so the shared
 * settings are updated even if the user has left, while messages and local state are skipped.
 * Logout works apart from the form and is offered both beside it and beside the retry panel that
 * replaces it when no settings are loaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import UploadIcon from '@mui/icons-material/Upload';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import LogoutIcon from '@mui/icons-material/Logout';
import { SETTINGS_LIMITS, settingsProblem, upiIdProblem, type SettingsBody } from '@tamsora/contract';
import { failureText } from '@/core/api/index';
import { endSessionOnServer } from '@/core/api/session';
import { readSettingsForm, removeUpiQr, saveSettings, uploadUpiQr } from '@/core/api/settings';
import { settingsChanged, useSettings } from '@/core/queries/settings';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate, resetToRoute } from '@/core/navigation/navigate';
import { pickFile } from '@/core/platform/filePicker';
import { ApiService, type UploadProgress as Progress } from '@/core/services/ApiService';
import { useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { errorText } from '@/presentation/widgets/messages';
import { ScreenFrame, ScreenStates } from '@/presentation/widgets/ScreenFrame';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { radius } from '@/core/theme/tokens';
import { LanguageSwitch } from '@/presentation/widgets/LanguageSwitch';
import { focusRing } from '../focusRing';

/**
 * The title is used twice: as the visible h2 and as the accessible name, which makes the section a
 * named region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Headings wrap rather than cut at large text and in Hindi.
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700, color: 'brand.main' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * "App Settings": the display name, the UPI id and custom QR that the checkout shows, the
 * support contacts, the way to the banner management, and the teacher's logout.
 */
export function TeacherSettingsScreen() {
  const { t } = useTranslation('staff');
  // Kept as a function because the actions ask it after their awaits, when the user may have left
  // since the tap.
  const isShown = useIsShown();
  const [appName, setAppName] = useState('');
  const [upiId, setUpiId] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Null means no problem. The text comes from the check in save, appears under the UPI field and
  // goes away with the next keystroke there.
  const [upiError, setUpiError] = useState<string | null>(null);
  // The path as the service gives it, not an address to load; _buildQrBox formats it for the
  // image. It is not part of the body that save sends, since upload and removal store it
  // themselves.
  const [qrImagePath, setQrImagePath] = useState<string | null>(null);
  // Set when the image fails to load. It must be reset whenever the picture changes, or a good new
  // code would stay hidden behind the old failure text.
  const [qrFailed, setQrFailed] = useState(false);
  // Null hides the bar; a value shows it, even with nothing sent yet.
  const [progress, setProgress] = useState<Progress | null>(null);
  // A boolean here, but the strings 'true' and 'false' in the settings, so it is converted on
  // filling and again on saving.
  const [freeNeedsApproval, setFreeNeedsApproval] = useState(false);

  const {
    data: settings,
    loading,
    reload: _fetchSettings,
  } = useSettings({
    // A refusal gives null instead of a text. If no settings are held, the retry panel still tells
    // the user that loading failed.
    report: (failure) =>
      failure.kind === 'refused' ? null : t('settings.loadFailed', { reason: failure.message }),
  });

  // The form is filled once, from this opening's answer; typed values are never overwritten later.
  const filled = useRef(false);
  // Waits for loading to end, because settings can already be present while a newer answer is on
  // its way. Filling from the older ones would set the flag and shut the newer ones out. Later
  // changes run the effect again and stop at the flag: a name typed but not saved survives the
  // settingsChanged that follows a QR upload.
  useEffect(() => {
    if (settings === null || loading || filled.current) return;
    filled.current = true;
    const form = readSettingsForm(settings);
    setAppName(form.app_name);
    setUpiId(form.upi_id);
    setPhone(form.contact_phone);
    setEmail(form.contact_email);
    setQrImagePath(form.upi_qr_url);
    // Exactly 'true' switches it on; any other value, or none, counts as off and is written back
    // as 'false' by the next save.
    setFreeNeedsApproval(settings.free_courses_need_approval === 'true');
  }, [settings, loading]);

  // Checks the UPI id first and by itself, since its problem belongs under its field. Problems
  // with the rest of the body have no field to attach to and go out as a message. Nothing is sent
  // until both checks pass.
  const save = useAction(async () => {
    // All five values go out on each save, so a field the user emptied is sent as an empty string
    // and not left out. Trimming affects only what is sent: " My Academy " is saved as "My
    // Academy" while the field keeps its spaces.
    const body: SettingsBody = {
      app_name: appName.trim(),
      upi_id: upiId.trim(),
      contact_phone: phone.trim(),
      contact_email: email.trim(),
      free_courses_need_approval: freeNeedsApproval ? 'true' : 'false',
    };
    // The same rules as the service's, so a payment link never carries a broken id.
    const upiProblem = upiIdProblem(body.upi_id ?? '');
    // Also runs with no problem found, which clears a message left by an earlier attempt.
    setUpiError(upiProblem);
    if (upiProblem) return;
    const problem = settingsProblem(body);
    if (problem) {
      navigatorKey.showMessage(problem, 'error');
      return;
    }
    const result = await saveSettings(body);
    // Comes before the isShown check because the stored settings have changed whether or not this
    // screen is still open. It is not awaited, so the success message does not wait for it.
    if (result.ok) void settingsChanged(result.value);
    if (!isShown()) return;
    if (result.ok) navigatorKey.showMessage(t('settings.saved'), 'success');
    else if (result.kind === 'transport')
      navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
    else navigatorKey.showMessage(t('settings.saveFailed'), 'error');
  });

  // Picks, uploads and then shows the new code in one action. The form's fields take no part, so
  // unsaved typing is neither sent nor lost.
  const uploadQr = useAction(async () => {
    const picked = await pickFile({ kind: 'image' });
    // Stops when no file was picked, or when the user left while the picker was open; nothing has
    // been sent at this point.
    if (!picked || !isShown()) return;
    // Shows the bar at zero straight away, before the first progress report arrives.
    setProgress({ sent: 0, total: picked.size });
    try {
      const result = await uploadUpiQr({
        file: picked.file,
        fileName: picked.name,
        // Reports can keep coming after the user has left, so each one asks again before it
        // touches the state.
        onProgress: (p) => {
          if (isShown()) setProgress(p);
        },
      });
      // The checkout shows the new code from now on.
      if (result.ok) void settingsChanged();
      if (!isShown()) return;
      if (result.ok) {
        // The answer's value is the new path, so the picture changes without loading the settings
        // again.
        setQrImagePath(result.value);
        setQrFailed(false);
        navigatorKey.showMessage(t('settings.qrUploaded'), 'success');
      } else if (result.kind === 'refused') {
        // A refusal carries the service's own reason, with a general text as the fallback; other
        // failures take the branch below with their message.
        navigatorKey.showMessage(
          t('settings.uploadFailed', { reason: failureText(result, t('settings.noReason')) }),
          'error',
          5000,
        );
      } else {
        navigatorKey.showMessage(t('settings.qrError', { reason: result.message }), 'error');
      }
    } finally {
      // Stands in finally so that the bar goes away after a success, a failure or a thrown error
      // alike.
      if (isShown()) setProgress(null);
    }
  });

  // Without it the checkout draws a code from the UPI id, or says payments are not set up.
  const removeQr = useAction(async () => {
    const result = await removeUpiQr();
    if (result.ok) void settingsChanged(result.value);
    if (!isShown()) return;
    if (result.ok) {
      // With the path gone, the picture and the remove button disappear and the other button reads
      // "upload" again instead of "change".
      setQrImagePath(null);
      setQrFailed(false);
      navigatorKey.showMessage(t('settings.qrRemoved'), 'success');
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(`Error: ${result.message}`, 'error');
    } else {
      navigatorKey.showMessage(failureText(result, t('settings.qrRemoveFailed')), 'error');
    }
  });

  const _pickAndUploadUpiQr = () => void uploadQr.run();
  const _removeUpiQr = () => void removeQr.run();
  const _saveSettings = () => void save.run();

  const _openBanners = () => void navigate('manageBanners');

  // The order matters. The token is read before it is removed, because the server call at the end
  // still needs it, and the user is sent to the login only once the removal has succeeded.
  const _handleLogout = async () => {
    let token: string | null = null;
    try {
      token = await ApiService.getToken();
      await ApiService.removeToken();
    } catch (error) {
      // The session would survive a restart, so do not pretend it ended.
      navigatorKey.showMessage(t('ui.error', { reason: errorText(error) }), 'error');
      return;
    }
    resetToRoute('login');
    // Runs last and is not awaited, so a slow or unreachable server cannot keep the user from the
    // login screen. The token is passed in because the stored one is already gone; it is null if
    // none was stored.
    endSessionOnServer(token);
  };

  // Built once and placed in both the form and the retry panel. MUI gives its buttons type
  // "button" by default, so a click inside the form does not submit it.
  const logoutButton = (
    <Button
      fullWidth
      variant="outlined"
      color="error"
      startIcon={<LogoutIcon />}
      onClick={() => void _handleLogout()}
      sx={{ py: 1.25, fontWeight: 700 }}
    >
      {t('settings.logout')}
    </Button>
  );

  // Drawing depends on the formatted address, while the button labels depend on the stored path.
  // Upload blocks both buttons, whereas a running removal blocks only the remove button.
  const _buildQrBox = () => {
    const src = ApiService.formatImageUrl(qrImagePath);
    const uploading = uploadQr.busy;
    return (
      <Paper
        elevation={0}
        sx={{
          p: 2,
          borderRadius: radius.sm,
          border: 1,
          borderColor: 'surface.border',
          bgcolor: 'surface.card',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <QrCode2Icon sx={{ color: 'brand.main' }} />
          <Typography component="h3" sx={{ fontSize: fontSizes.body, fontWeight: 700 }}>
            {t('settings.qrHeading')}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary', mb: 1.5 }}>
          {t('settings.qrHint')}
        </Typography>
        {src !== '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
            {qrFailed ? (
              <Typography role="alert" sx={{ fontSize: fontSizes.small, color: 'error.main' }}>
                {t('settings.qrLoadFailed')}
              </Typography>
            ) : (
              <img
                src={src}
                alt={t('settings.qrAlt')}
                width={160}
                height={160}
                onError={() => setQrFailed(true)}
                style={{ objectFit: 'contain', display: 'block' }}
              />
            )}
          </Box>
        )}
        <Button
          fullWidth
          variant="outlined"
          disabled={uploading}
          onClick={_pickAndUploadUpiQr}
          startIcon={
            uploading ? <CircularProgress size={16} aria-label={t('settings.uploading')} /> : <UploadIcon />
          }
        >
          {qrImagePath ? t('settings.changeQr') : t('settings.uploadQr')}
        </Button>
        {qrImagePath && (
          <Button
            fullWidth
            variant="text"
            color="error"
            disabled={uploading || removeQr.busy}
            onClick={_removeUpiQr}
            startIcon={
              removeQr.busy ? (
                <CircularProgress size={16} aria-label={t('settings.removingQr')} />
              ) : (
                <DeleteOutlineIcon />
              )
            }
            sx={{ mt: 1 }}
          >
            {t('settings.removeQr')}
          </Button>
        )}
        {progress && <UploadProgress progress={progress} label={t('settings.qrProgress')} />}
      </Paper>
    );
  };

  // Called as a plain function, not rendered as a component: a component created inside the render
  // would be a new type each time, and the fields would be remounted and lose focus on every
  // keystroke. noValidate turns off the browser's own checks, such as the one for type "email", so
  // the contract's rules decide. The banner tile needs its explicit type "button", since a native
  // button in a form submits by default.
  const _buildForm = () => (
    <Box
      component="form"
      aria-label={t('settings.title')}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        _saveSettings();
      }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}
    >
      <Paper
        component="button"
        type="button"
        elevation={0}
        onClick={_openBanners}
        sx={{
          ...focusRing,
          p: 2,
          borderRadius: radius.md,
          border: 0,
          bgcolor: 'brand.tint',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <ViewCarouselIcon sx={{ color: 'brand.main', fontSize: '2rem' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'brand.main' }}>
            {t('settings.banner')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.strong' }}>
            {t('settings.bannerHint')}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'brand.main' }} />
      </Paper>

      <Section title={t('settings.language')}>
        <LanguageSwitch />
      </Section>

      <Section title={t('settings.branding')}>
        <TextField
          label={t('settings.appName')}
          value={appName}
          onChange={(e) => setAppName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: SETTINGS_LIMITS.appName } }}
        />
      </Section>

      <Section title={t('settings.payments')}>
        <TextField
          label={t('settings.upiId')}
          value={upiId}
          onChange={(e) => {
            setUpiId(e.target.value);
            // The old message no longer fits the edited id; the new one is checked at the next
            // save, not while typing.
            setUpiError(null);
          }}
          error={upiError !== null}
          helperText={upiError ?? undefined}
          slotProps={{ htmlInput: { maxLength: SETTINGS_LIMITS.upiId, autoCapitalize: 'none' } }}
        />
        {_buildQrBox()}
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={freeNeedsApproval}
                onChange={(e) => setFreeNeedsApproval(e.target.checked)}
                slotProps={{ input: { 'aria-describedby': 'free-approval-hint' } }}
              />
            }
            label={t('appSettings.freeApproval')}
          />
          <Typography id="free-approval-hint" sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {t('appSettings.freeApprovalHint')}
          </Typography>
        </Box>
      </Section>

      <Section title={t('settings.contact')}>
        <TextField
          label={t('settings.phone')}
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: SETTINGS_LIMITS.contactPhone } }}
        />
        <TextField
          label={t('settings.email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', maxLength: SETTINGS_LIMITS.contactEmail } }}
        />
      </Section>

      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={save.busy}
        sx={{ py: 1.25, fontWeight: 700 }}
      >
        {save.busy ? (
          <CircularProgress size={22} aria-label={t('settings.saving')} sx={{ color: 'text.inverse' }} />
        ) : (
          t('settings.save')
        )}
      </Button>
      {logoutButton}
    </Box>
  );

  // Until a load succeeded there is nothing to save: an empty form would wipe the stored
  // UPI id. The logout stays within reach.
  const _buildLoadFailed = () => (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <ScreenStates error={{ text: t('settings.loadError'), onRetry: () => void _fetchSettings() }} />
      {logoutButton}
    </Box>
  );

  // The loading state is passed on only while there are no settings yet, so a later reload leaves
  // the form and its typed values in place.
  return (
    <ScreenFrame title={t('settings.title')} back loading={loading && settings === null}>
      {settings === null ? _buildLoadFailed() : _buildForm()}
    </ScreenFrame>
  );
}
