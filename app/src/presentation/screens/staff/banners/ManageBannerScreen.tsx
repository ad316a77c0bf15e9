/*
 * Loads the banner settings into a form, lets the teacher edit the list and the switch, and sends
 * both back through a save queue. Each edit goes to a ref and to React state together: the state
 * draws the page, the ref is what a save reads. Uploads yield an address that is appended, or put
 * in the place of an old one, in the ref's current list. Work that ends after an await checks that
 * the screen is still shown before touching state or messages.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Paper, Switch, Typography } from '@mui/material';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CheckIcon from '@mui/icons-material/Check';
import HideImageIcon from '@mui/icons-material/HideImage';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { bannerSettingsBody, saveSettings, uploadBannerImage } from '@/core/api/settings';
import { bannerSettings } from '@/core/models/settings';
import { settingsChanged, useSettings } from '@/core/queries/settings';
import type { ApiFailure } from '@/core/api/index';
import { navigatorKey, useIsShown, useIsTopScreen } from '@/core/navigation/navigatorKey';
import { pickFile, type PickedFile } from '@/core/platform/filePicker';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { BannerCard } from './BannerCard';
import { BannerPreview } from './BannerPreview';
import { createSaveQueue } from './saveQueue';
import { radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';

/**
 * An empty message falls back to the status, for example "HTTP 500".
 */
const reason = (failure: ApiFailure) => failure.message || `HTTP ${failure.status}`;

/**
 * "Manage Student Banners": the carousel the students see, with a live preview. Added
 * images and the switch wait for "Apply & Save Banners"; a replacement or a removal is saved
 * at once. Saves run one at a time and always send the latest list.
 */
export function ManageBannerScreen() {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  const isTop = useIsTopScreen();
  // These starting values are never drawn as content: the form is built once settings exist, and
  // an effect then fills it.
  const [showBanner, setShowBanner] = useState(true);
  const [banners, setBanners] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  // What the next save sends; state alone lags behind a tap that follows an await.
  const latest = useRef({ show: true, banners: [] as string[] });
  // A ref beside the `uploading` state, as it changes at once, while state is seen at the next
  // render.
  const uploadingNow = useRef(false);

  // Every change of the list must pass through here, or a save would send something other than
  // what is drawn. The array is replaced and not altered, so React notices the change.
  const _setList = (next: string[]) => {
    latest.current.banners = next;
    setBanners(next);
  };
  // Changes the preview and the next save's flag, but requests no save.
  const _setShow = (show: boolean) => {
    latest.current.show = show;
    setShowBanner(show);
  };

  const { data: settings, loading, reload: _fetchSettings } = useSettings({ report: () => null });

  // Filled once, from this opening's answer.
  const filled = useRef(false);
  useEffect(() => {
    // Waits until loading has ended, then fills a single time. Later values of `settings`, such as
    // those after a save, must not overwrite edits the teacher has not saved yet.
    if (settings === null || loading || filled.current) return;
    filled.current = true;
    const read = bannerSettings(settings);
    _setShow(read.visible);
    _setList(read.images);
  }, [settings, loading]);

  // useRef keeps the queue of the first render, so a save goes on using that render's closure. It
  // must therefore read refs and not state, which would stay at its first value.
  const queue = useRef(
    createSaveQueue(async () => {
      // Read when the save starts, not when it was requested; this is how a follow-up picks up
      // edits made while it waited.
      const { show, banners: list } = latest.current;
      const result = await saveSettings(bannerSettingsBody(show, list));
      // The carousels of both homes follow.
      if (result.ok) void settingsChanged(result.value);
      // A save goes on after the screen is left, and a successful one still reaches
      // settingsChanged; just the message is dropped.
      if (isShown()) {
        // Worded when shown: this queue outlives a change of language.
        if (result.ok) navigatorKey.showMessage(translate('staff:banners.updated'), 'success');
        else if (result.kind === 'refused')
          navigatorKey.showMessage(
            translate('staff:banners.saveFailed', { reason: reason(result) }),
            'error',
          );
        else navigatorKey.showMessage(translate('staff:ui.error', { reason: result.message }), 'error');
      }
      // This answer travels through the queue back to _saveSettings, where a replacement decides
      // whether to report success.
      return result.ok;
    }),
  ).current;

  // Resolves with the result of the save that covers this request, which may be a follow-up and
  // not the one now running.
  const _saveSettings = async (): Promise<boolean> => {
    setSaving(true);
    const ok = await queue.request();
    // Both checks are needed. When a save ends with a follow-up waiting, this line runs before the
    // follow-up starts: busy is already false, but pending is still true, so the button stays on
    // "Saving...".
    if (isShown() && !queue.busy && !queue.pending) setSaving(false);
    return ok;
  };

  /** A picked image, unless an upload is already running (one at a time). */
  const _pick = async (): Promise<PickedFile | null> => {
    // Stops a second picker from opening during an upload.
    if (uploadingNow.current) return null;
    const picked = await pickFile({ kind: 'image' });
    // Checked again because the picker may stay open for long: the teacher may have cancelled,
    // left the screen, or started an upload from another button meanwhile.
    if (!picked || !isShown() || uploadingNow.current) return null;
    // From here the caller owns the upload slot and must give it back with _endUpload, which is
    // why both callers use try and finally.
    uploadingNow.current = true;
    setUploading(true);
    return picked;
  };

  const _endUpload = () => {
    uploadingNow.current = false;
    if (isShown()) setUploading(false);
  };

  /** Stores the image; answers its address, or null after reporting why not. */
  const _upload = async (picked: PickedFile, failurePrefix: string): Promise<string | null> => {
    // Shows the bar at zero before the first progress report arrives.
    setProgress({ sent: 0, total: picked.size });
    const result = await uploadBannerImage({
      file: picked.file,
      fileName: picked.name,
      onProgress: (p) => {
        if (isShown()) setProgress(p);
      },
    });
    // Null here comes without a message, as the screen that asked is gone.
    if (!isShown()) return null;
    setProgress(null);
    // An empty address counts as a failure even in a successful answer; it would otherwise enter
    // the list as a banner without an image.
    if (result.ok && result.value !== '') return result.value;
    if (result.ok || result.kind === 'malformed')
      navigatorKey.showMessage(t('banners.unexpected', { text: failurePrefix }), 'error');
    else if (result.kind === 'refused')
      navigatorKey.showMessage(t('banners.uploadFailed', { reason: reason(result) }), 'error');
    else
      navigatorKey.showMessage(
        t('courses.uploads.withReason', { text: failurePrefix, reason: result.message }),
        'error',
      );
    return null;
  };

  const _pickAndUploadBannerImage = async () => {
    const picked = await _pick();
    if (!picked) return;
    try {
      const url = await _upload(picked, t('banners.uploadError'));
      if (url === null) return;
      // Built from the ref and not from `banners`, which is the list of the render that started
      // the upload. If A was removed from [A, B] meanwhile, the result is [B, new].
      _setList([...latest.current.banners, url]);
      navigatorKey.showMessage(t('banners.uploaded'), 'success');
    } finally {
      _endUpload();
    }
  };

  // Matched by address: a removal meanwhile would make an index point at another banner.
  const _replaceBannerImage = async (oldUrl: string) => {
    const picked = await _pick();
    if (!picked) return;
    try {
      const url = await _upload(picked, t('banners.updateError'));
      if (url === null) return;
      const list = latest.current.banners;
      // Looked up after the upload, so the position fits the list as it is now.
      const at = list.indexOf(oldUrl);
      // The old banner was deleted during the upload. The list is left alone and no save is
      // requested.
      if (at < 0) {
        navigatorKey.showMessage(t('banners.removedMeanwhile'));
        return;
      }
      _setList(list.map((u, i) => (i === at ? url : u)));
      // The slot is released in finally, so the upload buttons stay disabled until this save has
      // ended as well.
      if ((await _saveSettings()) && isShown()) {
        navigatorKey.showMessage(t('banners.replaced'), 'success');
      }
    } finally {
      _endUpload();
    }
  };

  const _removeBannerImage = (index: number, url: string) => {
    const list = latest.current.banners;
    // The index is trusted while it still points at this address, which removes the right copy
    // when an image is listed twice: deleting index 2 of [X, Y, X] leaves [X, Y]. After a shift
    // the address decides.
    const at = list[index] === url ? index : list.indexOf(url);
    if (at < 0) return;
    _setList(list.filter((_, i) => i !== at));
    // Not awaited, so further removals can follow while the save runs.
    void _saveSettings();
  };

  const _buildBannerList = () => {
    if (banners.length === 0) {
      return (
        <Paper
          elevation={0}
          sx={{
            p: 3,
            borderRadius: radius.sm,
            bgcolor: 'surface.card',
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <HideImageIcon sx={{ color: 'text.secondary', fontSize: '2.5rem' }} />
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body }}>{t('banners.empty')}</Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {t('banners.emptyHint')}
          </Typography>
        </Paper>
      );
    }
    // The key joins index and address, so an image listed twice still gets distinct keys. A
    // removal shifts the later indexes, and those cards are mounted anew.
    return (
      <Box
        component="ul"
        aria-label={t('banners.list')}
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {banners.map((url, index) => (
          <BannerCard
            key={`${index}:${url}`}
            url={url}
            position={index + 1}
            replaceDisabled={uploading}
            onReplace={() => void _replaceBannerImage(url)}
            onDelete={() => _removeBannerImage(index, url)}
          />
        ))}
      </Box>
    );
  };

  // Called as a plain function, not rendered as a component; a component defined here would be a
  // new type on each render and would remount its controls.
  const _buildContent = () => (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        component="section"
        aria-label={t('banners.preview')}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700 }}>
          {t('banners.preview')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
          {t('banners.previewHint')}
        </Typography>
        <BannerPreview visible={showBanner} images={banners} active={isTop} />
      </Box>

      <Paper
        elevation={0}
        component="label"
        sx={{
          p: 1.5,
          borderRadius: radius.sm,
          bgcolor: 'surface.card',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <VisibilityIcon sx={{ color: 'brand.main' }} />
        <Typography sx={{ flex: 1, fontSize: fontSizes.body, fontWeight: 600 }}>
          {t('banners.display')}
        </Typography>
        <Switch checked={showBanner} onChange={(_e, checked) => _setShow(checked)} />
      </Paper>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700 }}>
          {t('banners.listCount', { count: banners.length })}
        </Typography>
        <Button
          variant="contained"
          disabled={uploading}
          onClick={() => void _pickAndUploadBannerImage()}
          startIcon={
            uploading ? (
              <CircularProgress size={16} aria-hidden sx={{ color: 'text.inverse' }} />
            ) : (
              <AddPhotoAlternateIcon />
            )
          }
        >
          {uploading ? t('banners.uploading') : t('banners.add')}
        </Button>
      </Box>
      {progress && <UploadProgress progress={progress} label={t('banners.progress')} />}

      {_buildBannerList()}

      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void _saveSettings()}
        startIcon={
          saving ? <CircularProgress size={18} aria-hidden sx={{ color: 'text.inverse' }} /> : <CheckIcon />
        }
        sx={{ py: 1.25, fontWeight: 700 }}
      >
        {saving ? t('banners.saving') : t('banners.apply')}
      </Button>
    </Box>
  );

  // Until a load succeeded nothing may be saved: an empty list would wipe the carousel.
  const loadFailed =
    settings === null ? { text: t('banners.loadError'), onRetry: () => void _fetchSettings() } : null;

  // Loading is passed on just while there are no settings, so a reload later keeps the form and
  // its unsaved edits on screen. The content needs settings, which keeps the save button away
  // after a failed load.
  return (
    <ScreenFrame title={t('banners.title')} back loading={loading && settings === null} error={loadFailed}>
      {settings === null ? null : _buildContent()}
    </ScreenFrame>
  );
}
