/*
 * Draws a student's profile from the record it is given, with buttons to set a temporary password
 * or delete the account, and opens payment screenshots in a dialog. The page keeps no copy of the
 * student: text, enrolment cards and buttons all follow from the prop, and missing values become
 * translated placeholders or drop their row. Both account actions go through useAction, whose busy
 * flag disables the button and shows a spinner. They finish asynchronously, so each also receives
 * a check for whether this page is still shown.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import DevicesIcon from '@mui/icons-material/Devices';
import KeyIcon from '@mui/icons-material/Key';
import EmailIcon from '@mui/icons-material/Email';
import ImageIcon from '@mui/icons-material/Image';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { initialOf, type StudentEnrollmentView, type StudentView } from '@/core/models/students';
import { ApiService } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { StudentAvatar } from './register/StudentAvatar';
import { _setTemporaryPassword } from './register/temporaryPassword';
import { radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatDay, formatNumber, formatRupees } from '@/core/i18n/format';

/**
 * The failed flag is not tied to src, so a new address in the same mounted instance would still
 * show the error text. That fits its use here, where a dialog shows one address for as long as it
 * is open.
 */
function ReceiptImage({ src }: { src: string }) {
  const { t } = useTranslation('staff');
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography sx={{ color: 'error.main', textAlign: 'center', py: 4 }}>
        {t('students.profile.imageFailed')}
      </Typography>
    );
  }
  // Only maximum sizes are set, so a small image keeps its own size and a large one shrinks in
  // proportion. In a window 800 pixels high, a tall phone screenshot is held to 560 pixels, which
  // leaves room for the title and the close button.
  return (
    <Box
      component="img"
      src={src}
      alt={t('students.profile.screenshot')}
      onError={() => setFailed(true)}
      sx={{ display: 'block', maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain', mx: 'auto' }}
    />
  );
}

/** The payment screenshot in a dialog, scaled to fit. */
export function _viewReceiptImage(receiptImage: string): Promise<unknown> {
  // The stored value goes through formatImageUrl first, so callers pass what the enrolment holds
  // and not a finished address.
  const src = ApiService.formatImageUrl(receiptImage);
  // Hooks cannot be used here because this is an ordinary function, hence the module-level
  // translate. The title and button text are read before the dialog opens and keep that wording
  // until it closes.
  const title = translate('staff:students.profile.receiptTitle');
  const closeText = translate('staff:students.profile.close');
  return navigatorKey.showDialog((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <ReceiptImage src={src} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{closeText}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * One line of the details box, with a small label above a bold value. The zero minimum width lets
 * the text column shrink inside the flex row, and the word breaking then wraps a long email
 * address instead of pushing the box wider than the screen. The icon is hidden from screen
 * readers, so the label has to carry the meaning alone.
 */
function DetailRow({
  icon,
  label,
  value,
  highlight = false,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Ready to display: callers apply their own fallback for a missing value, since this row has
   * none.
   */
  value: string;
  /**
   * Colours both the icon and the value in the brand colour; the page sets it for the roll number.
   */
  highlight?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box aria-hidden sx={{ display: 'flex', color: highlight ? 'brand.main' : 'text.label' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: fontSizes.body,
            fontWeight: 700,
            color: highlight ? 'brand.main' : 'text.primary',
            wordBreak: 'break-word',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Renders a list item, so it belongs inside the page's ul. A missing course title is replaced
 * before use, and the same title serves as the item's accessible name.
 */
function EnrollmentCard({ enrollment }: { enrollment: StudentEnrollmentView }) {
  const { t } = useTranslation('staff');
  const title = enrollment.courseTitle ?? t('students.profile.courseItem');
  // Taken into a const so that the null check further down still holds inside the click handler.
  // TypeScript then sees a string there, as _viewReceiptImage requires.
  const { receiptImage } = enrollment;
  // The price is converted with Number before formatting, so a price held as text such as "499" is
  // formatted as 499. The status chip has two states, and its text, colour and background each
  // test isApproved separately, so a third state would need all three changed together. The
  // screenshot button is left out when there is no receipt image.
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        listStyle: 'none',
        p: 1.5,
        borderRadius: radius.sm,
        border: 1,
        borderColor: 'surface.border',
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.body, color: 'text.primary' }}>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, color: 'status.pending' }}>
          {formatRupees(Number(enrollment.price))}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: 'text.label' }}>
        <ReceiptIcon aria-hidden sx={{ fontSize: '1rem' }} />
        <Typography sx={{ fontSize: fontSizes.small, wordBreak: 'break-all' }}>
          {t('students.profile.trn', { trn: enrollment.transactionId ?? t('students.card.na') })}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: 1,
          px: 1,
          py: 0.25,
          borderRadius: radius.xs,
          fontSize: fontSizes.caption,
          fontWeight: 700,
          color: enrollment.isApproved ? 'status.success' : 'status.pending',
          bgcolor: enrollment.isApproved ? 'brand.tint' : 'status.pendingTint',
        }}
      >
        {enrollment.isApproved ? t('students.profile.approved') : t('students.profile.pending')}
      </Box>
      {receiptImage !== null && (
        <Box>
          <Button
            size="small"
            startIcon={<ImageIcon />}
            onClick={() => void _viewReceiptImage(receiptImage)}
            sx={{ mt: 0.5, color: 'brand.main' }}
          >
            {t('students.profile.viewScreenshot')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * One student's full profile, drawn from the record the register holds (nothing is loaded).
 * `onDelete` asks, deletes and closes this page; it gets this page's own still-shown check.
 */
export interface StudentProfilePageProps {
  /**
   * Passed back unchanged to both actions, so they work on the same record the page displays.
   */
  student: StudentView;
  /**
   * The promise has to cover the whole job, because it is what useAction is given to run. The
   * register's callback keeps it pending through the confirmation question, the request and the
   * closing of the page.
   */
  onDelete: (student: StudentView, pageShown: () => boolean) => Promise<void>;
}

/**
 * Missing data is handled in two ways. The exam chip and the roll number row disappear when their
 * value is null, while mobile, email and registration date keep their row and show the
 * not-available text. For an account already marked deleted, a notice takes the place of both
 * buttons, so neither action can be started from here.
 */
export function StudentProfilePage({ student, onDelete }: StudentProfilePageProps) {
  const { t } = useTranslation('staff');
  // Handed on as a function and not called here. The actions ask it after their awaits, when the
  // answer may differ from what it was at the click.
  const isShown = useIsShown();
  // Each action has its own busy flag, so the spinner appears on the button that was pressed and
  // not on the other.
  const deletion = useAction(() => onDelete(student, isShown));
  // Its button is also disabled when the student has no id.
  const passwordReset = useAction(() => _setTemporaryPassword(student, isShown));
  // Shared by the card at the top and the details row, so both show the same fallback.
  const mobile = student.mobile ?? t('students.card.na');
  // A helper that returns markup and is called during render, used for the headings of the details
  // and enrolment sections.
  const heading = (text: string) => (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary', mt: 3, mb: 1 }}
    >
      {text}
    </Typography>
  );

  // The registration date falls back both when it is null and when formatDay returns nothing
  // usable, because the || covers either outcome. The device count arrives as text and is
  // converted, so "2" reaches the translation as the number 2. Enrolments are keyed by index,
  // which is enough because the cards hold no state of their own and the page never reorders them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: 'background.paper',
          borderBottom: 1,
          borderColor: 'surface.border',
        }}
      >
        <IconButton
          aria-label={t('students.header.back')}
          onClick={() => navigatorKey.pop()}
          sx={{ color: 'text.primary' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: fontSizes.caption,
              fontWeight: 700,
              color: 'brand.main',
              letterSpacing: '0.05em',
            }}
          >
            {t('students.profile.label')}
          </Typography>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: fontSizes.title, fontWeight: 700, color: 'text.primary' }}
          >
            {student.name ?? t('students.profile.title')}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ p: 2 }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            p: 2,
            borderRadius: radius.md,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'surface.border',
          }}
        >
          <StudentAvatar avatar={student.avatar} initial={initialOf(student.name, 'S')} size={80} />
          <Typography sx={{ mt: 1, fontWeight: 700, fontSize: fontSizes.title, color: 'text.primary' }}>
            {student.name ?? t('students.profile.student')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.label' }}>{mobile}</Typography>
          {student.examName !== null && (
            <Box
              component="span"
              sx={{
                mt: 0.5,
                px: 1.5,
                py: 0.25,
                borderRadius: radius.xl,
                bgcolor: 'brand.tint',
                color: 'brand.main',
                fontSize: fontSizes.caption,
                fontWeight: 700,
              }}
            >
              {student.examName}
            </Box>
          )}
        </Box>

        {heading(t('students.profile.details'))}
        <Box
          sx={{
            px: 2,
            borderRadius: radius.md,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'surface.border',
          }}
        >
          <DetailRow icon={<PhoneIcon />} label={t('students.profile.mobile')} value={mobile} />
          <Divider />
          <DetailRow
            icon={<EmailIcon />}
            label={t('students.profile.email')}
            value={student.email ?? t('students.card.na')}
          />
          <Divider />
          {student.rollNumber !== null && (
            <>
              <DetailRow
                icon={<BadgeIcon />}
                label={t('students.profile.roll')}
                value={student.rollNumber}
                highlight
              />
              <Divider />
            </>
          )}
          <DetailRow
            icon={<CalendarMonthIcon />}
            label={t('students.profile.registered')}
            value={(student.joinedOn && formatDay(student.joinedOn)) || t('students.card.na')}
          />
          <Divider />
          <DetailRow
            icon={<DevicesIcon />}
            label={t('students.profile.sessions')}
            value={t('students.profile.devices', { count: Number(student.devicesText) })}
          />
        </Box>

        {heading(t('students.profile.enrollments', { count: formatNumber(student.enrollments.length) }))}
        {student.enrollments.length === 0 ? (
          <Typography sx={{ color: 'text.label', fontSize: fontSizes.body }}>
            {t('students.profile.noEnrollments')}
          </Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {student.enrollments.map((e, i) => (
              <EnrollmentCard key={i} enrollment={e} />
            ))}
          </Box>
        )}

        <Box sx={{ mt: 3, mb: 2 }}>
          {student.isDeleted ? (
            <Box
              sx={{
                p: 1.5,
                borderRadius: radius.sm,
                border: 2,
                borderColor: 'error.main',
                textAlign: 'center',
              }}
            >
              <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
                {t('students.card.deleted')}
              </Typography>
            </Box>
          ) : (
            <>
              <Button
                fullWidth
                variant="outlined"
                startIcon={
                  passwordReset.busy ? (
                    <CircularProgress
                      size={18}
                      color="inherit"
                      aria-label={t('students.profile.settingPassword')}
                    />
                  ) : (
                    <KeyIcon />
                  )
                }
                disabled={passwordReset.busy || student.id === null}
                onClick={() => void passwordReset.run()}
                sx={{ mb: 1.5, color: 'brand.main', borderColor: 'brand.main' }}
              >
                {t('students.profile.setPassword')}
              </Button>
              <Button
                fullWidth
                variant="contained"
                startIcon={
                  deletion.busy ? (
                    <CircularProgress size={18} color="inherit" aria-label={t('students.profile.deleting')} />
                  ) : (
                    <DeleteIcon />
                  )
                }
                disabled={deletion.busy}
                onClick={() => void deletion.run()}
                sx={{ bgcolor: 'status.danger', '&:hover': { bgcolor: 'error.main' } }}
              >
                {t('students.profile.delete')}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
