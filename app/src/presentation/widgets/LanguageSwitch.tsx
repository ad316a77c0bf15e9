import { useState } from 'react';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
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
 * finds it. The choice is stored on the device and the whole app follows at once.
 */
export function LanguageSwitch({ size = 'small' }: { size?: 'small' | 'medium' }) {
  const { t, i18n } = useTranslation('common');
  const [busy, setBusy] = useState(false);
  const language = i18n.language === 'hi' ? 'hi' : currentLanguage();
  return (
    <ToggleButtonGroup
      exclusive
      size={size}
      value={language}
      aria-label={t('language.label')}
      disabled={busy}
      onChange={(_, next: Language | null) => {
        if (!next || next === language) return;
        setBusy(true);
        void setLanguage(next).finally(() => setBusy(false));
      }}
    >
      {LANGUAGES.map((code) => (
        <ToggleButton key={code} value={code} lang={code} sx={{ textTransform: 'none', px: 2 }}>
          {LANGUAGE_NAMES[code]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
