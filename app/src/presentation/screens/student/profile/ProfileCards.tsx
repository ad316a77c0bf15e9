/*
 * Builds the sections of the student's profile page as plain functions that return JSX. They hold
 * no state: data and callbacks come in as arguments, and uploading, dialogs and navigation are
 * left to the caller. One frame style, one row builder and one status chip are shared between the
 * cards, which keeps them alike. Empty lists turn into a boxed sentence, and optional values are
 * left out when null. Since these are called as functions and not rendered as components, a hook
 * added to one of them would join the hook order of the calling component.
 */
import type { ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { ProfileEnrollmentView, ProfileTransactionView, ProfileView } from '@/core/models/profile';
import type { Contacts } from '@/core/queries/settings';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/**
 * The common frame. Cards that differ spread it first and then override it, so the order of keys
 * matters: py: 0.5 after the spread replaces the top and bottom padding and leaves 2 at the sides.
 */
const card = {
  bgcolor: 'background.paper',
  borderRadius: radius.md,
  border: 1,
  borderColor: 'surface.border',
  p: 2,
} as const;

/**
 * Stands in for a list without entries. The const assertion keeps 'center' a literal type; widened
 * to string, it would no longer fit what sx accepts for textAlign.
 */
const emptyBox = {
  ...card,
  textAlign: 'center',
  color: 'text.secondary',
  fontSize: fontSizes.body,
  py: 3,
} as const;

/**
 * The title is a real h2, so screen reader users can jump from section to section; the icon is
 * hidden from them because it adds nothing to the title.
 */
export function _buildSectionHeader(icon: ReactNode, title: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Box aria-hidden sx={{ color: 'brand.accent', display: 'flex' }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * One line of label and value, shared by the registration and support cards; highlight colours the
 * icon and the value together. minWidth: 0 lets the text column shrink below the width of its
 * content inside the flex row, and overflowWrap then breaks a long e-mail address instead of
 * letting it push out of the card.
 */
export function _buildDetailRow(icon: ReactNode, label: string, value: string, highlight = false) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box aria-hidden sx={{ color: highlight ? 'brand.accent' : 'text.secondary', display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: fontSizes.body,
            fontWeight: 700,
            color: highlight ? 'brand.main' : 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * While uploading, a scrim with a spinner covers the picture and the camera button is disabled, so
 * a second upload cannot be started from here. The spinner turns freely while progress is null and
 * fills up to the percentage otherwise. Choosing and sending the file is up to onChangePicture.
 */
export function _buildProfileHeaderCard({
  profile,
  uploading,
  progress,
  onChangePicture,
}: {
  profile: ProfileView;
  uploading: boolean;
  /** Percent sent, when the platform reports it. */
  progress: number | null;
  onChangePicture: () => void;
}) {
  // The first character in upper case, so asha gives A; charAt yields an empty string for an empty
  // name, and the letter S takes over. The Avatar shows this letter when there is no picture and
  // also when the picture fails to load.
  const initial = (profile.name.charAt(0) || 'S').toUpperCase();
  return (
    <Box sx={{ ...card, textAlign: 'center', py: 3 }}>
      <Box sx={{ position: 'relative', width: 88, height: 88, mx: 'auto' }}>
        <Avatar
          src={profile.avatar ?? undefined}
          alt={profile.avatar ? `Profile picture of ${profile.name}` : undefined}
          sx={{
            width: 88,
            height: 88,
            bgcolor: 'brand.accent',
            color: 'text.inverse',
            fontSize: fontSizes.display,
            fontWeight: 700,
          }}
        >
          <span aria-hidden>{initial}</span>
        </Avatar>
        {uploading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: radius.full,
              bgcolor: palette.overlay.scrim,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress
              size={28}
              aria-label="Uploading picture"
              variant={progress === null ? 'indeterminate' : 'determinate'}
              value={progress ?? undefined}
              sx={{ color: 'text.inverse' }}
            />
          </Box>
        )}
        <IconButton
          aria-label="Change profile picture"
          onClick={onChangePicture}
          disabled={uploading}
          size="small"
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            bgcolor: 'brand.accent',
            color: 'text.inverse',
            border: 2,
            borderColor: 'background.paper',
            '&:hover': { bgcolor: 'brand.dark' },
            '&.Mui-disabled': { bgcolor: 'text.secondary', color: 'text.inverse' },
          }}
        >
          <CameraAltIcon sx={{ fontSize: '1.125rem' }} />
        </IconButton>
      </Box>
      <Typography component="p" sx={{ mt: 2, fontSize: fontSizes.heading, fontWeight: 800 }}>
        {profile.name}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: fontSizes.body }}>{profile.mobile}</Typography>
      {profile.examName !== null && (
        <Chip
          label={profile.examName}
          sx={{ mt: 1.5, bgcolor: 'brand.tint', color: 'brand.main', fontWeight: 700 }}
        />
      )}
    </Box>
  );
}

/**
 * The mobile number and registration date have a row in every case; the e-mail and roll number
 * have one only when they are not null. Index keys are enough because the rows keep no state of
 * their own.
 */
export function _buildRegistrationCard(profile: ProfileView) {
  // A null value leaves false in the array, and the filter removes it before the rows are counted
  // for dividers. With e-mail and roll number both null, two rows remain with one divider between
  // them; without the filter, lines would be drawn around empty places.
  const rows = [
    _buildDetailRow(<PhoneOutlinedIcon />, 'Mobile Number', profile.mobile),
    profile.email !== null && _buildDetailRow(<EmailOutlinedIcon />, 'Email Address', profile.email),
    profile.rollNumber !== null &&
      _buildDetailRow(<BadgeOutlinedIcon />, 'BPSC Auditor Roll No.', profile.rollNumber, true),
    _buildDetailRow(<CalendarMonthOutlinedIcon />, 'Registration Date', profile.createdDate),
  ].filter(Boolean);
  return (
    <Box sx={{ ...card, py: 0.5 }}>
      {rows.map((row, i) => (
        <Box key={i}>
          {i > 0 && <Divider />}
          {row}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes a boolean, so whatever is not approved gets the pending label and colours, a rejected
 * entry included. The state is written out in the label, so colour is not the only sign of it.
 * Callers bring their own wording for both cases.
 */
const statusChip = (approved: boolean, approvedLabel: string, pendingLabel: string) => (
  <Chip
    size="small"
    label={approved ? approvedLabel : pendingLabel}
    sx={{
      fontWeight: 700,
      bgcolor: approved ? 'brand.tint' : 'status.pendingTint',
      color: approved ? 'status.success' : 'status.pending',
    }}
  />
);

/**
 * The courses share one card, with a divider before each entry but the first. The icon tile
 * repeats the chip's colours and is hidden from screen readers, since the chip already says the
 * state in words. Keys are indexes, so two enrolments in a course of the same title do not clash.
 */
export function _buildEnrolledCoursesCard(courses: ProfileEnrollmentView[]) {
  if (courses.length === 0) return <Box sx={emptyBox}>No courses enrolled yet.</Box>;
  return (
    <Box component="ul" aria-label="Enrolled courses" sx={{ ...card, m: 0, py: 0.5, listStyle: 'none' }}>
      {courses.map((course, i) => (
        <Box component="li" key={i}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
            <Box
              aria-hidden
              sx={{
                width: 40,
                height: 40,
                borderRadius: radius.sm,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: course.approved ? 'brand.tint' : 'status.pendingTint',
                color: course.approved ? 'status.success' : 'status.pending',
              }}
            >
              <MenuBookIcon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body }}>{course.courseTitle}</Typography>
              <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
                Enrolled: {course.enrolledDate}
              </Typography>
            </Box>
            {statusChip(course.approved, 'Approved', 'Pending')}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Picks and sends no file itself; the button only calls onOpen, and the test copies are handled
 * wherever that leads.
 */
export function _buildTestCopiesCard(onOpen: () => void) {
  return (
    <Box sx={card}>
      <Typography sx={{ fontSize: fontSizes.body, color: 'text.secondary', mb: 1.5 }}>
        Upload your handwritten test copy / answer sheet in PDF format for checking and marks evaluation.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<UploadFileIcon />}
        onClick={onOpen}
        sx={{ bgcolor: 'brand.accent' }}
      >
        Upload / View Test Copies
      </Button>
    </Box>
  );
}

/**
 * Unlike the courses, each payment is a card of its own. Price and transaction id are printed as
 * received, so currency sign, digit grouping and the text for a missing id must already be in the
 * view object. Inside the map, t is a transaction and not a translation function as in the
 * dialogs.
 */
export function _buildTransactionsCard(
  transactions: ProfileTransactionView[],
  onViewReceipt: (receiptImage: string) => void,
) {
  if (transactions.length === 0) return <Box sx={emptyBox}>No transactions recorded.</Box>;
  // The screenshot button exists only where receiptImage is not null. The click handler still
  // needs the non-null assertion, because TypeScript does not carry the narrowing of a property
  // into a callback that runs later.
  return (
    <Box
      component="ul"
      aria-label="Payments"
      sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {transactions.map((t, i) => (
        <Box component="li" key={i} sx={card}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body }}>{t.courseTitle}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, color: 'brand.accent' }}>
              {t.price}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: 'text.secondary' }}>
            <ReceiptOutlinedIcon aria-hidden sx={{ fontSize: '1rem' }} />
            <Typography sx={{ fontSize: fontSizes.small, color: 'inherit' }}>
              TRN: {t.transactionId}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
            {statusChip(t.approved, 'Status: Approved', 'Status: Verification Pending')}
            {t.receiptImage !== null && (
              <Button
                size="small"
                startIcon={<ImageOutlinedIcon />}
                onClick={() => onViewReceipt(t.receiptImage!)}
                sx={{ color: 'brand.main' }}
              >
                View Screenshot
              </Button>
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Both contact rows are highlighted plain text taken from contacts, so a change of address or
 * number needs no change here. The frame uses the tint for background and border alike, which
 * makes the border disappear into the card.
 */
export function _buildSupportCard(onFeedback: () => void, contacts: Contacts) {
  return (
    <Box sx={{ ...card, bgcolor: 'brand.tint', borderColor: 'brand.tint' }}>
      {_buildDetailRow(<EmailOutlinedIcon />, 'Support Email', contacts.email, true)}
      {_buildDetailRow(<PhoneOutlinedIcon />, 'Support Mobile / WhatsApp', contacts.phone, true)}
      <Button
        fullWidth
        variant="contained"
        startIcon={<FeedbackOutlinedIcon />}
        onClick={onFeedback}
        sx={{ mt: 1, bgcolor: 'brand.accent' }}
      >
        Submit Feedback / Query
      </Button>
    </Box>
  );
}

/**
 * The values a tap on the legal card can report. A value added here also needs an entry in
 * LEGAL_ROWS to be reachable from the card, and the compiler does not ask for it.
 */
export type LegalPage = 'about' | 'privacy' | 'terms' | 'deletion';

/**
 * The order of the array is the order on screen. It is built once when the module loads, so the
 * icon elements are reused by each render.
 */
const LEGAL_ROWS: { page: LegalPage; label: string; icon: ReactNode }[] = [
  { page: 'about', label: 'About Us', icon: <InfoOutlinedIcon /> },
  { page: 'privacy', label: 'Privacy Policy', icon: <PrivacyTipOutlinedIcon /> },
  { page: 'terms', label: 'Terms & Conditions', icon: <DescriptionOutlinedIcon /> },
  { page: 'deletion', label: 'Request Account Deletion', icon: <DeleteForeverOutlinedIcon /> },
];

/**
 * List would render a ul, whose children should be li elements; as the rows are wrapped in plain
 * boxes, component="div" avoids that mismatch. p: 0 lets the rows reach the edges of the card, and
 * overflow: 'hidden' clips their hover background to its rounded corners.
 */
export function _buildLegalCard(onOpen: (page: LegalPage) => void) {
  return (
    <List component="div" disablePadding sx={{ ...card, p: 0, overflow: 'hidden' }}>
      {LEGAL_ROWS.map((row, i) => {
        // Sets the deletion row apart by colour alone. A tap on it reports its page like the other
        // rows, without a question asked here.
        const danger = row.page === 'deletion';
        return (
          <Box key={row.page}>
            {i > 0 && <Divider />}
            <ListItemButton onClick={() => onOpen(row.page)} sx={{ py: 1.5 }}>
              <ListItemIcon sx={{ minWidth: 40, color: danger ? 'status.danger' : 'brand.accent' }}>
                {row.icon}
              </ListItemIcon>
              <ListItemText
                primary={row.label}
                slotProps={{
                  primary: {
                    sx: {
                      fontSize: fontSizes.body,
                      fontWeight: 600,
                      color: danger ? 'status.danger' : 'text.primary',
                    },
                  },
                }}
              />
              <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </Box>
        );
      })}
    </List>
  );
}
