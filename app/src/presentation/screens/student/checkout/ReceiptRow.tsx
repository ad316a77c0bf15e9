/*
 * Shows the receipt a student picked: a thumbnail, its name, its upload state and a button to pick
 * or change it. The parent owns the file, the upload and its progress; the row only reports taps
 * through `onPick`. Its one piece of state is the preview address, made from the local file, so
 * the picture does not depend on the upload having finished.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import UploadIcon from '@mui/icons-material/Upload';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** A local address for the picked file, released when the file changes or the row goes. */
function usePreview(file: File | null): string | null {
  // The address is stored with the file it was made from, so the return below can tell whether it
  // still belongs to the current file.
  const [preview, setPreview] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => {
    // Some web views have no object URLs; the row then shows the image icon.
    if (file === null || typeof URL.createObjectURL !== 'function') return;
    // An object URL keeps its file in memory until it is revoked, so each one created here is
    // paired with the cleanup that releases it.
    const url = URL.createObjectURL(file);
    setPreview({ file, url });
    return () => URL.revokeObjectURL(url);
  }, [file]);
  // Effects run after rendering, so the first render with a new file still holds the previous
  // file's address, which is about to be revoked. Comparing the files yields null for that render,
  // and also after the file is cleared, so the icon shows instead of a dead image.
  return preview !== null && preview.file === file ? preview.url : null;
}

export function ReceiptRow({
  file,
  fileName,
  uploaded,
  uploading,
  progress,
  onPick,
}: {
  /**
   * Set as soon as a file is picked, before its upload ends, so it can be present while `uploaded`
   * is still false.
   */
  file: File | null;
  fileName: string | null;
  /** A receipt address is held. */
  uploaded: boolean;
  /**
   * Replaces the thumbnail with a spinner and disables the button, so a second pick cannot start
   * from here during an upload.
   */
  uploading: boolean;
  /**
   * Null until the first progress report arrives; until then the spinner alone shows that work is
   * under way.
   */
  progress: Progress | null;
  onPick: () => void;
}) {
  const { t } = useTranslation('student');
  const preview = usePreview(file);
  return (
    <Box sx={{ mt: 2 }}>
      {/* At a large text size the button moves under the name rather than squeezing it. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 50,
            height: 50,
            borderRadius: radius.sm,
            overflow: 'hidden',
            bgcolor: palette.surface.subtle,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {uploading ? (
            <CircularProgress
              size={20}
              aria-label={t('checkout.receipt.uploading')}
              sx={{ color: palette.brand.accent }}
            />
          ) : file !== null && preview !== null ? (
            <img
              src={preview}
              alt={t('checkout.receipt.picked')}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <ImageIcon sx={{ color: palette.text.hint }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: '8rem' }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: fontSizes.body, color: palette.text.primary }}>
            {fileName ?? t('checkout.receipt.name')}
          </Typography>
          {uploaded ? (
            <Typography sx={{ fontSize: fontSizes.caption, color: palette.brand.accent, fontWeight: 600 }}>
              {t('checkout.receipt.uploaded')}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
              {t('checkout.receipt.hint')}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          startIcon={<UploadIcon />}
          disabled={uploading}
          onClick={onPick}
          sx={{
            bgcolor: palette.brand.accent,
            '&:hover': { bgcolor: palette.brand.accent, filter: 'brightness(0.92)' },
            flexShrink: 0,
          }}
        >
          {file === null ? t('checkout.receipt.upload') : t('checkout.receipt.change')}
        </Button>
      </Box>
      {uploading && progress !== null && (
        <UploadProgress progress={progress} label={t('checkout.receipt.progress')} />
      )}
    </Box>
  );
}
