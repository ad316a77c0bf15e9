import { useState } from 'react';
import { Box, Button } from '@mui/material';
import {
  LANGUAGE_NAMES,
  LANGUAGES,
  currentLanguage,
  setLanguage,
  useTranslation,
  type Language,
} from '@/core/i18n';

/**
 * "English / हिन्दी": each language written in itself, so a person who reads only one still
 * finds it. The choice is stored on the device and the whole app follows at once. Plain
 * buttons with their pressed state: the login screen carries it, and its code stays small.
 */
export function LanguageSwitch({ size = 'small' }: { size?: 'small' | 'medium' }) {
  const { t, i18n } = useTranslation('common');
  const [busy, setBusy] = useState(false);
  const language: Language = i18n.language === 'hi' ? 'hi' : currentLanguage();
  return (
    <Box
      role="group"
      aria-label={t('language.label')}
      sx={{ display: 'inline-flex', gap: 0.5, flexWrap: 'wrap' }}
    >
      {LANGUAGES.map((code) => {
        const chosen = code === language;
        return (
          <Button
            key={code}
            lang={code}
            size={size}
            variant={chosen ? 'contained' : 'outlined'}
            aria-pressed={chosen}
            disabled={busy}
            onClick={() => {
              if (chosen) return;
              setBusy(true);
              void setLanguage(code).finally(() => setBusy(false));
            }}
            sx={{ textTransform: 'none', minWidth: 0, px: 1.5 }}
          >
            {LANGUAGE_NAMES[code]}
          </Button>
        );
      })}
    </Box>
  );
}
