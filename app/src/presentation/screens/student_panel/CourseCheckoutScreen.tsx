/*
 * Takes a student through a UPI payment: it loads the payment settings once, shows the id, QR code
 * and payment link, and then sends proof of payment to the enroll endpoint. Proof is a typed
 * reference, an uploaded screenshot or both. A picked screenshot is uploaded straight away, and
 * only the address the server returns goes into the later submission, so submitting is refused
 * while an upload runs. Refs guard the handlers across awaits, while the matching state drives the
 * display. After an await, isShown is checked before state is changed or a message shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { navigatorKey, useIsShown } from '../../../core/navigation/navigatorKey';
import { pickFile } from '../../../core/platform/filePicker';
import { ApiService, type ApiResponse, type UploadProgress } from '../../../core/services/ApiService';
import { asMap, textOr } from '../../../core/records';
import { enrollAmount, receiptAddress, upiPaymentLink } from '../../../core/records/purchase';
import { TitledScreen } from '../../widgets/TitledScreen';
import { BusyButton, IconTextField } from '../../widgets/forms';
import { errorText } from '../../widgets/messages';
import { OrderSummary } from './checkout/OrderSummary';
import { PaymentInstructions } from './checkout/PaymentInstructions';
import { ReceiptRow } from './checkout/ReceiptRow';
import { trnForSubmission, validateTrn } from './checkout/validation';

/** Why an accepted upload still failed: the enrollment needs the stored screenshot's address. */
const NO_ADDRESS = 'the server did not return the file address';

/** The answer's own `message` when the body is a JSON object carrying one, else null. */
function messageOf(body: string): unknown {
  // An HTML error page makes JSON.parse throw, and that counts as no message, so callers can pass
  // in whatever body they received. The value may be of any JSON type and callers must check it.
  try {
    return asMap(JSON.parse(body))?.message ?? null;
  } catch {
    return null;
  }
}

/**
 * The picked file as held on the device. It is set before the upload starts so the row can show
 * it, while the server's address is kept apart in receiptUrl.
 */
interface Receipt {
  file: File;
  name: string;
}

export interface CourseCheckoutScreenProps {
  courseId: number;
  courseTitle: string;
  /** "Free", or "₹" and the price. */
  priceLabel: string;
}

/**
 * Buying a course by UPI: the service's UPI id and a QR code to pay in any UPI app, then the
 * transaction reference and/or a receipt screenshot, sent for a teacher to verify.
 */
export function CourseCheckoutScreen({ courseId, courseTitle, priceLabel }: CourseCheckoutScreenProps) {
  const [trn, setTrn] = useState('');
  // Stays false until a submission gets past the empty check or an upload succeeds, so an
  // untouched form shows no error.
  const [showErrors, setShowErrors] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Holds either the id or a status text in its place; the same value goes to the payment
  // instructions and to the link builder.
  const [upiId, setUpiId] = useState('Fetching...');
  const [qrImagePath, setQrImagePath] = useState<string | null>(null);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  // Set only after a successful upload. This address, not the file, is what counts as a receipt
  // when submitting.
  const [receiptUrl, setReceiptUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const isShown = useIsShown();
  // Keeps the settings request to one per mount, even when React's strict mode runs the effect
  // twice.
  const started = useRef(false);
  // The latest values for handlers that run across awaits.
  const uploadingRef = useRef(false);
  // State would not do as the guard: two quick Enter presses can both run before the next render
  // and both see submitting as false. The ref changes at once.
  const submittingRef = useRef(false);

  const _fetchSettings = useCallback(async () => {
    try {
      const response = await ApiService.get('/settings');
      if (response.statusCode !== 200 || !isShown()) return;
      // A body that is valid JSON but not an object becomes an empty record, which leads to 'N/A'
      // and no QR code instead of an exception.
      const settings = asMap(JSON.parse(response.body)) ?? {};
      // An id cleared in the settings is as good as none.
      setUpiId(textOr(settings.upi_id, '').trim() || 'N/A');
      const qr = settings.upi_qr_url;
      setQrImagePath(typeof qr === 'string' ? qr : null);
    } catch {
      if (isShown()) setUpiId('Error fetching UPI ID');
    }
  }, [isShown]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _fetchSettings();
  }, [_fetchSettings]);

  const _getUpiUrl = () => upiPaymentLink(upiId, priceLabel);

  // Both go together; clearing only one would leave a file shown without an address, or an address
  // without its file.
  const forgetReceipt = () => {
    setReceipt(null);
    setReceiptUrl(null);
  };

  // Sends the file to the receipt endpoint and returns that answer whatever its status, except for
  // 404, when the same file goes to the thumbnail endpoint and the second answer counts. A 500
  // from the first endpoint is therefore returned as it is, without a second try. Exceptions pass
  // through to _pickScreenshot, which reports them.
  const _upload = async (picked: Receipt): Promise<ApiResponse> => {
    const onProgress = (p: UploadProgress) => {
      if (isShown()) setProgress(p);
    };
    const first = await ApiService.uploadFile(
      '/upload-receipt',
      picked.file,
      'receipt_file',
      {},
      onProgress,
      picked.name,
    );
    if (first.statusCode !== 404) return first;
    // A service without the receipt endpoint takes the screenshot as an image upload.
    setProgress(null);
    return ApiService.uploadFile(
      '/upload-thumbnail',
      picked.file,
      'thumbnail_file',
      {},
      onProgress,
      picked.name,
    );
  };

  // Runs pick, upload and address lookup in one go. Success stores the address; a failed upload or
  // an exception drops the receipt, so the student has to pick again or type a reference.
  const _pickScreenshot = async () => {
    try {
      // The picker must open within the tap itself: nothing is awaited before it.
      const picked = await pickFile({ kind: 'image' });
      // A cancelled pick changes nothing, so a receipt uploaded earlier stays valid.
      if (picked === null || !isShown()) return;
      const next: Receipt = { file: picked.file, name: picked.name };
      setReceipt(next);
      setProgress(null);
      setUploading(true);
      // While a replacement uploads, receiptUrl still holds the previous address. This flag makes
      // _submitPayment refuse in the meantime, so the old address is not sent with the new file on
      // display.
      uploadingRef.current = true;
      const response = await _upload(next);
      if (!isShown()) return;
      let address: string | null = null;
      if (response.statusCode === 200) {
        try {
          address = receiptAddress(JSON.parse(response.body));
        } catch {
          // Not JSON: no address.
        }
      }
      // A 200 alone is not enough: without a usable address there is nothing to submit, so that
      // case is handled as a failure too.
      if (address !== null) {
        setReceiptUrl(address);
        // The TRN field's message follows the new state.
        setShowErrors(true);
        navigatorKey.showMessage('Screenshot uploaded successfully!', 'success', 2000);
      } else {
        forgetReceipt();
        const message = messageOf(response.body);
        // For example, a 413 with {"message":"File too large"} ends in "(413): File too large",
        // while a 502 with a plain text body shows that text as it came.
        const reason =
          response.statusCode === 200 ? NO_ADDRESS : typeof message === 'string' ? message : response.body;
        navigatorKey.showMessage(`Failed to upload screenshot (${response.statusCode}): ${reason}`, 'error');
      }
    } catch (error) {
      if (isShown()) {
        forgetReceipt();
        navigatorKey.showMessage(`Error picking screenshot: ${errorText(error)}`, 'error');
      }
    } finally {
      // Reset on every path, early returns included, because a flag left true would block
      // submitting for as long as the screen is open.
      uploadingRef.current = false;
      if (isShown()) {
        setUploading(false);
        setProgress(null);
      }
    }
  };

  // Checks run from cheap to specific: a request already running, an upload in progress, no proof
  // at all, then the format of the reference. The submitting flag is raised only after they pass,
  // so a refused attempt leaves nothing to reset.
  const _submitPayment = async () => {
    // Enter in the TRN field submits too; one request at a time.
    if (submittingRef.current) return;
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
    // Turned on before the check so that when it fails the reason appears under the field; no
    // message bar is shown for it.
    setShowErrors(true);
    if (validateTrn(trn, receiptUrl) !== null) return;

    submittingRef.current = true;
    setSubmitting(true);
    try {
      // All three fields are sent each time; with no screenshot the receipt address is an empty
      // string.
      const response = await ApiService.post(`/courses/${courseId}/enroll`, {
        trn: trnForSubmission(trn),
        amount: enrollAmount(priceLabel),
        receipt_image: receiptUrl ?? '',
      });
      if (response.statusCode === 200 || response.statusCode === 201) {
        if (isShown()) {
          navigatorKey.showMessage('Payment details submitted! Awaiting teacher verification.', 'success');
          navigatorKey.pop();
        }
        // The finally block still runs after this return and releases the submit guard.
        return;
      }
      const message = messageOf(response.body);
      // A body without a message adds nothing, so a 500 with an HTML page reads "Failed to submit
      // payment (500)". A message that is not text can still be shown as JSON.
      const suffix = message === null ? '' : `: ${textOr(message, JSON.stringify(message))}`;
      if (isShown())
        navigatorKey.showMessage(`Failed to submit payment (${response.statusCode})${suffix}`, 'error');
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`An error occurred: ${errorText(error)}`, 'error');
    } finally {
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  const hasReceiptUrl = receiptUrl !== null && receiptUrl !== '';
  // Worked out on each render, so the error follows both typing and a newly uploaded receipt.
  const trnError = showErrors ? validateTrn(trn, receiptUrl) : null;

  return (
    <TitledScreen title="Checkout" back>
      <Box sx={{ p: 2, pb: 4 }}>
        <OrderSummary courseTitle={courseTitle} priceLabel={priceLabel} />
        <PaymentInstructions upiId={upiId} qrImagePath={qrImagePath} upiLink={_getUpiUrl()} />
        <Paper
          elevation={1}
          component="form"
          noValidate
          aria-label="Verify Payment"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            void _submitPayment();
          }}
          sx={{ mt: 2, p: 2.5, borderRadius: 3 }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A' }}>
            Verify Payment
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: '#64748B' }}>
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
    </TitledScreen>
  );
}
