import { t } from '@/core/i18n';

/** Shown under a link field when the pasted text is not a web address students can open. */
export const webLinkMessage = (): string => t('staff:courses.uploads.webLink');
