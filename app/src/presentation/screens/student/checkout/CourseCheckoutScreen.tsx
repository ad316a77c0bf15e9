import { useRef, useState } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { pickFile } from '@/core/platform/filePicker';
import type { UploadProgress } from '@/core/services/ApiService';
import { claimedAmount, isFreeCourse, priceLabel, upiPaymentLink } from '@/core/models/courses';
import { enroll } from '@/core/api/enrollments';
import { refusalField, type ApiFailure } from '@/core/api/http';
import { NO_ADDRESS, uploadReceipt } from '@/core/api/uploads';
import { useAction } from '@/core/hooks/useAction';
import { invalidateCourses } from '@/core/queries/courses';
import { invalidateProfile } from '@/core/queries/profile';
import { useSettings } from '@/core/queries/settings';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { BusyButton, IconTextField } from '@/presentation/widgets/forms';
import { errorText } from '@/presentation/widgets/messages';
import { OrderSummary } from './OrderSummary';
import { PaymentInstructions } from './PaymentInstructions';
import { ReceiptRow } from './ReceiptRow';
import { trnForSubmission, validateTrn } from './validation';
import { useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/** Why a screenshot upload failed: the service's text message, else the whole body. */
function receiptRefusal(failure: ApiFailure): string {
  if (failure.kind !== 'refused') return NO_ADDRESS;
  const message = refusalField(failure.body ?? '');
  return typeof message === 'string' ? message : (failure.body ?? '');
}

interface Receipt {
  file: File;
  name: string;
}

export interface CourseCheckoutScreenProps {
  courseId: number;
  courseTitle: string;
  /** The course's price in rupees and its paid flag, as the course answer holds them. */
  price: number;
  isPaid: boolean;
}

/**
 * Buying a course by UPI: the service's UPI id and a QR code to pay in any UPI app, then the
 * transaction reference and/or a receipt screenshot, sent for a teacher to verify.
 */
export function CourseCheckoutScreen({ courseId, courseTitle, price, isPaid }: CourseCheckoutScreenProps) {
  const { t } = useTranslation('student');
  const [trn, setTrn] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const [receiptUrl, setReceiptUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const isShown = useIsShown();
  // The latest value for the submit handler, which can run while an upload is on its way.
  const uploadingRef = useRef(false);

  const course = { price, is_paid: isPaid };
  const label = priceLabel(course);
  // Nothing to pay, so nothing to prove: it opens at once, or goes to a teacher when they ask.
  const isFree = isFreeCourse(course);
  const amount = claimedAmount(course);

  // A refusal leaves "Fetching..."; an unreadable answer or no connection says so.
  const { data: settings, failure: settingsFailure } = useSettings({ report: () => null });
  // An id cleared in the settings is as good as none.
  const upiId =
    settings !== null
      ? settings.upi_id.trim() || 'N/A'
      : settingsFailure !== null && settingsFailure.kind !== 'refused'
        ? 'Error fetching UPI ID'
        : 'Fetching...';
  const qrImagePath = settings?.upi_qr_url ?? null;

  const _getUpiUrl = () => upiPaymentLink(upiId, amount);

  const forgetReceipt = () => {
    setReceipt(null);
    setReceiptUrl(null);
  };

  const _upload = (picked: Receipt) =>
    uploadReceipt(picked, (p: UploadProgress) => {
      if (isShown()) setProgress(p);
    });

  const _pickScreenshot = async () => {
    try {
      // The picker must open within the tap itself: nothing is awaited before it.
      const picked = await pickFile({ kind: 'image' });
      if (picked === null || !isShown()) return;
      const next: Receipt = { file: picked.file, name: picked.name };
      setReceipt(next);
      setProgress(null);
      setUploading(true);
      uploadingRef.current = true;
      const result = await _upload(next);
      // No connection is said like a failed pick.
      if (!result.ok && result.kind === 'transport') throw new Error(result.message);
      if (!isShown()) return;
      if (result.ok) {
        setReceiptUrl(result.value);
        // The TRN field's message follows the new state.
        setShowErrors(true);
        navigatorKey.showMessage('Screenshot uploaded successfully!', 'success', 2000);
      } else {
        forgetReceipt();
        navigatorKey.showMessage(
          `Failed to upload screenshot (${result.status}): ${receiptRefusal(result)}`,
          'error',
        );
      }
    } catch (error) {
      if (isShown()) {
        forgetReceipt();
        navigatorKey.showMessage(`Error picking screenshot: ${errorText(error)}`, 'error');
      }
    } finally {
      uploadingRef.current = false;
      if (isShown()) {
        setUploading(false);
        setProgress(null);
      }
    }
  };

  const { busy: submitting, run: _enroll } = useAction(async () => {
    const result = await enroll(
      courseId,
      isFree
        ? { trn: '', amount: '0', receipt_image: '' }
        : { trn: trnForSubmission(trn), amount, receipt_image: receiptUrl ?? '' },
    );
    // The course now reads "Verifying..." (or opens) wherever it is listed, and the payment
    // is in Transactions.
    if (result.ok) {
      void invalidateCourses();
      void invalidateProfile();
    }
    if (!isShown()) return;
    if (result.ok) {
      navigatorKey.showMessage(
        result.value === 'approved'
          ? t('checkout.enrolled')
          : isFree
            ? 'Enrollment request submitted! Awaiting teacher verification.'
            : 'Payment details submitted! Awaiting teacher verification.',
        'success',
      );
      navigatorKey.pop();
    } else if (result.kind === 'refused') {
      const message = refusalField(result.body ?? '');
      const suffix =
        message === undefined || message === null
          ? ''
          : `: ${typeof message === 'string' ? message : JSON.stringify(message)}`;
      const what = isFree ? 'Failed to enroll' : 'Failed to submit payment';
      navigatorKey.showMessage(`${what} (${result.status})${suffix}`, 'error');
    } else {
      navigatorKey.showMessage(`An error occurred: ${result.message}`, 'error');
    }
  });

  const _submitPayment = async () => {
    // Enter in the TRN field submits too; one request at a time.
    if (submitting) return;
    if (uploadingRef.current) {
      // The message bar has no orange; the wait notice uses the neutral bar.
      navigatorKey.showMessage('Please wait, screenshot is still uploading...');
      return;
    }
    const hasReceipt = receiptUrl !== null && receiptUrl !== '';
    if (trn.trim() === '' && !hasReceipt) {
      navigatorKey.showMessage('Please enter a TRN number OR upload a payment screenshot.', 'error');
      return;
    }
    setShowErrors(true);
    if (validateTrn(trn, receiptUrl) !== null) return;
    await _enroll();
  };

  const hasReceiptUrl = receiptUrl !== null && receiptUrl !== '';
  const trnError = showErrors ? validateTrn(trn, receiptUrl) : null;

  if (isFree) {
    return (
      <ScreenFrame title="Checkout" back>
        <Box sx={{ p: 2, pb: 4 }}>
          <OrderSummary courseTitle={courseTitle} priceLabel={label} />
          <Typography sx={{ mt: 2, fontSize: fontSizes.body, color: palette.text.strong }}>
            {settings?.free_courses_need_approval === 'true'
              ? t('checkout.freeNeedsTeacher')
              : t('checkout.freeOpensAtOnce')}
          </Typography>
          <BusyButton label="Enroll for Free" busy={submitting} onClick={() => void _enroll()} />
        </Box>
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame title="Checkout" back>
      <Box sx={{ p: 2, pb: 4 }}>
        <OrderSummary courseTitle={courseTitle} priceLabel={label} />
        <PaymentInstructions upiId={upiId} qrImagePath={qrImagePath} upiLink={_getUpiUrl()} />
        <Paper
          elevation={1}
          component="form"
          noValidate
          aria-label="Verify Payment"
          onSubmit={(event) => {
            event.preventDefault();
            void _submitPayment();
          }}
          sx={{ mt: 2, p: 2.5, borderRadius: radius.md }}
        >
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}
          >
            Verify Payment
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.text.secondary }}>
            Enter the Transaction Reference Number (TRN/UTR) OR upload your payment screenshot. At least one
            is required.
          </Typography>
          <IconTextField
            icon={<ReceiptIcon />}
            label={
              hasReceiptUrl
                ? 'TRN / UTR (Optional - Screenshot uploaded)'
                : 'Transaction Reference Number (TRN / UTR)'
            }
            value={trn}
            onChange={setTrn}
            errorText={trnError}
            autoComplete="off"
          />
          <ReceiptRow
            file={receipt?.file ?? null}
            fileName={receipt?.name ?? null}
            uploaded={hasReceiptUrl}
            uploading={uploading}
            progress={progress}
            onPick={() => void _pickScreenshot()}
          />
          <BusyButton label="Submit for Verification" busy={submitting} type="submit" />
        </Paper>
      </Box>
    </ScreenFrame>
  );
}
