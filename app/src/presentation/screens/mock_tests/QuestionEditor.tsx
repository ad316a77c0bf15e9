/*
 * Renders one question of a mock test as a form whose values come from the draft passed in; the
 * form keeps no copy of its own. Each edit builds a new draft from the current one and hands it to
 * onChange, so the parent must store it and pass it back before the change shows. Text inputs
 * share the field helper, and edits to the options go through helpers that keep the options and
 * the index of the right answer in step. When locked, inputs are disabled and the buttons that add
 * or remove things are gone.
 */
import { Box, Button, IconButton, Paper, Radio, TextField, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { MOCK_TEST_LIMITS } from '@tamsora/contract';
import { colors, fontSizes } from '@/core/theme/AppTheme';
import type { QuestionDraft } from './draft';

/** One question of the authoring form: both languages, 2 to 5 options, the right one, the explanation. */
export function QuestionEditor({
  number,
  question,
  locked,
  onChange,
  onRemove,
}: {
  number: number;
  question: QuestionDraft;
  /**
   * Turns the form read-only: the texts stay visible, but they can no longer be edited.
   */
  locked: boolean;
  onChange: (next: QuestionDraft) => void;
  onRemove: () => void;
}) {
  // Patches are laid over the question from this render, not over each other. Two calls in one
  // handler would lose the first, so fields that change together must go in one patch.
  const set = (patch: Partial<QuestionDraft>) => onChange({ ...question, ...patch });
  const setOption = (k: number, patch: Partial<{ text_en: string; text_hi: string }>) =>
    set({ options: question.options.map((o, i) => (i === k ? { ...o, ...patch } : o)) });
  // Keeps correct_index on the same option after the list shifts. With option 2 right, removing
  // option 0 gives 1, and removing option 3 leaves 2. Removing option 2 itself falls back to 0, so
  // the index still points at an existing option.
  const removeOption = (k: number) =>
    set({
      options: question.options.filter((_, i) => i !== k),
      correct_index:
        question.correct_index === k
          ? 0
          : question.correct_index > k
            ? question.correct_index - 1
            : question.correct_index,
    });
  // A plain function, called rather than used as a component. A component defined here would be a
  // new type on every render, so React would remount the input and typing would lose focus.
  const field = (
    label: string,
    value: string,
    onValue: (v: string) => void,
    opts: { multiline?: boolean; lang?: string } = {},
  ) => (
    <TextField
      label={label}
      value={value}
      size="small"
      fullWidth
      multiline={opts.multiline}
      minRows={opts.multiline ? 2 : undefined}
      disabled={locked}
      onChange={(e) => onValue(e.target.value)}
      slotProps={{ htmlInput: { lang: opts.lang } }}
    />
  );

  // Option rows are keyed by position, which works because their texts come from the draft. The
  // radio name uses question.key, so questions on one page form separate groups.
  return (
    <Paper
      component="fieldset"
      sx={{
        p: 2,
        m: 0,
        border: `1px solid ${colors.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box component="legend" sx={{ display: 'contents' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1, fontSize: fontSizes.bodyLarge }}>
            Question {number}
          </Typography>
          {!locked && (
            <IconButton aria-label={`Remove question ${number}`} onClick={onRemove}>
              <DeleteIcon sx={{ color: colors.danger }} />
            </IconButton>
          )}
        </Box>
      </Box>
      {field('Section (optional)', question.section, (v) => set({ section: v }))}
      {field(`Question ${number} (English)`, question.text_en, (v) => set({ text_en: v }), {
        multiline: true,
        lang: 'en',
      })}
      {field(`Question ${number} (Hindi)`, question.text_hi, (v) => set({ text_hi: v }), {
        multiline: true,
        lang: 'hi',
      })}
      <Typography sx={{ fontSize: fontSizes.small, color: colors.slateDeep }}>
        Options (choose the right one)
      </Typography>
      {question.options.map((o, k) => (
        <Box key={k} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Radio
            checked={question.correct_index === k}
            disabled={locked}
            onChange={() => set({ correct_index: k })}
            slotProps={{
              input: { 'aria-label': `Option ${k + 1} of question ${number} is the right answer` },
            }}
            name={`correct-${question.key}`}
          />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {field(`Option ${k + 1} (English)`, o.text_en, (v) => setOption(k, { text_en: v }), {
              lang: 'en',
            })}
            {field(`Option ${k + 1} (Hindi)`, o.text_hi, (v) => setOption(k, { text_hi: v }), { lang: 'hi' })}
          </Box>
          {!locked && question.options.length > MOCK_TEST_LIMITS.minOptions && (
            <IconButton
              aria-label={`Remove option ${k + 1} of question ${number}`}
              onClick={() => removeOption(k)}
            >
              <DeleteIcon />
            </IconButton>
          )}
        </Box>
      ))}
      {!locked && question.options.length < MOCK_TEST_LIMITS.maxOptions && (
        <Button
          variant="text"
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => set({ options: [...question.options, { text_en: '', text_hi: '' }] })}
        >
          Add Option
        </Button>
      )}
      {field('Explanation (English, optional)', question.explanation_en, (v) => set({ explanation_en: v }), {
        multiline: true,
        lang: 'en',
      })}
      {field('Explanation (Hindi, optional)', question.explanation_hi, (v) => set({ explanation_hi: v }), {
        multiline: true,
        lang: 'hi',
      })}
      {field('Image address (optional)', question.image_url, (v) => set({ image_url: v }))}
    </Paper>
  );
}
