/*
 * Supplies the shared building blocks of the screens where staff attach content to a course: the
 * page frame with its form, headings, the choice of source, and the list of items already
 * attached. None of them holds state; values come in as props and taps or submits go out through
 * callbacks. The list picks one type of content from the course and composes the heading, the
 * empty card and the rows, so a screen can place it inside the frame as a single element.
 */
import type { FormEvent, ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import type { Course, CourseContent } from '@tamsora/contract/answers';
import { contentsOfType } from '@/core/models/courses';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { fontSizes } from '@/core/theme/AppTheme';
import { elevation, palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { focusRing } from '../../focusRing';

/**
 * Each look is a function of the pressed state, and the keys of this object are also the allowed
 * values of the `look` prop, so a new entry here becomes selectable without touching the type.
 */
const MODE_LOOKS = {
  /** A bordered tile, icon over label (the notes form). */
  tile: (active: boolean) => ({
    flexDirection: 'column',
    gap: 0.5,
    py: 1.5,
    borderRadius: radius.md,
    fontSize: fontSizes.small,
    bgcolor: active ? palette.overlay.accentSelected : palette.surface.card,
    border: active ? `2px solid ${palette.brand.accent}` : `1px solid ${palette.surface.border}`,
  }),
  /** One half of a segmented switch, icon beside label (the video form). */
  segment: (active: boolean) => ({
    gap: 0.75,
    py: 1.25,
    borderRadius: radius.sm,
    fontSize: '0.8438rem',
    bgcolor: active ? palette.surface.card : 'transparent',
    boxShadow: active ? elevation.raised : 'none',
  }),
} as const;

/** One choice of how the content arrives (a file from the phone or a link); pressed when chosen. */
export function ModeChoice({
  label,
  icon,
  active,
  onClick,
  look,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  onClick: () => void;
  look: keyof typeof MODE_LOOKS;
}) {
  // The chosen look is spread last, so its keys win over the shared ones above it. The choice
  // itself is not remembered here: the parent must pass the new pressed state after a click.
  return (
    <ButtonBase
      aria-pressed={active}
      onClick={onClick}
      sx={{
        ...focusRing,
        flex: 1,
        fontWeight: 600,
        color: active ? palette.brand.accent : palette.text.secondary,
        ...MODE_LOOKS[look](active),
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** A white card with one line, for a course without such content yet. */
export function EmptyContentCard({ text }: { text: string }) {
  return (
    <Paper
      elevation={0}
      sx={{ p: 2, borderRadius: radius.md, border: `1px solid ${palette.surface.border}` }}
    >
      <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>{text}</Typography>
    </Paper>
  );
}

/** One attached item with its delete button. */
export function ContentRow({
  icon,
  title,
  subtitle,
  deleteLabel,
  onDelete,
  action,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Serves as both the tooltip and the accessible name, since the button shows only an icon.
   */
  deleteLabel: string;
  onDelete: () => void;
  /** A further control beside the delete button (a Retry). */
  action?: ReactNode;
}) {
  // Rendered as a list item, so it belongs inside a list element. The zero minimum width on the
  // text column lets long titles shrink and end in an ellipsis instead of pushing the buttons out
  // of the row.
  return (
    <Paper
      component="li"
      elevation={0}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: radius.md,
        border: `1px solid ${palette.surface.border}`,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: '0.9062rem', color: palette.text.primary }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
          {subtitle}
        </Typography>
      </Box>
      {action}
      <Tooltip title={deleteLabel}>
        <IconButton aria-label={deleteLabel} onClick={onDelete} sx={{ color: palette.status.danger }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** A bold numbered heading of the form. */
export function FormHeading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 2.5, mb: 1, fontWeight: 700, fontSize: '0.9375rem', color: palette.text.primary }}
    >
      {children}
    </Typography>
  );
}

/** The full-height page of a content form: title bar, then a spinner until the courses are in. */
export function ContentScreenFrame({
  title,
  subtitle,
  loading,
  onSubmit,
  children,
}: {
  title: string;
  subtitle: string;
  loading: boolean;
  /**
   * Receives the raw submit event, so the handler itself has to prevent the browser's default page
   * submission. Browser validation is switched off on the form, which leaves field checks to the
   * handler too.
   */
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  // While loading, the form is replaced and not merely covered. Children mount only once loading
  // ends, and if it turns true again they unmount and lose their local state; input that must
  // survive belongs in the parent.
  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      <TitleBar back title={title} subtitle={subtitle} />
      {loading ? (
        <LoadingState layout="fill" />
      ) : (
        <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2 }}>
          {children}
        </Box>
      )}
    </Box>
  );
}

/** The course's items of one type under a heading named like the list, each with its delete button. */
export function UploadedContentList({
  heading,
  course,
  type,
  emptyText,
  icon,
  titleFallback,
  subtitleOf,
  deleteLabel,
  onDelete,
  actionOf,
}: {
  heading: string;
  course: Course | undefined;
  type: string;
  emptyText: string;
  icon: ReactNode;
  titleFallback: string;
  subtitleOf: (item: CourseContent) => string;
  deleteLabel: string;
  onDelete: (id: number) => void;
  actionOf?: (item: CourseContent) => ReactNode;
}) {
  const _buildList = () => {
    // No course chosen shows the heading alone, while a chosen course without such items shows the
    // empty card. The two cases are kept apart so that the empty text is never claimed of a course
    // that is not there.
    if (course === undefined) return null;
    const items = contentsOfType(course, type);
    if (items.length === 0) return <EmptyContentCard text={emptyText} />;
    return (
      <Box
        component="ul"
        aria-label={heading}
        sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {items.map((item, index) => {
          // The key joins id and position, so it stays unique even if two items share an id. The
          // price is that rows after a removed one get new keys and remount: id 7 at index 2 goes
          // from "7:2" to "7:1". The title fallback also covers an empty string.
          return (
            <ContentRow
              key={`${item.id}:${index}`}
              icon={icon}
              title={item.title || titleFallback}
              subtitle={subtitleOf(item)}
              deleteLabel={deleteLabel}
              onDelete={() => onDelete(item.id)}
              action={actionOf?.(item)}
            />
          );
        })}
      </Box>
    );
  };

  return (
    <>
      <FormHeading>{heading}</FormHeading>
      {_buildList()}
    </>
  );
}
