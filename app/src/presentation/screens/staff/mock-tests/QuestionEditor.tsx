/*
 * Renders one question as a controlled fieldset that keeps no state of its own: each edit builds a
 * complete new question from the current prop and passes it to onChange, and the parent must hand
 * it back for the change to show. All edits pass through set, with setOption and removeOption
 * preparing the options patch for it. The locked flag disables the inputs and hides the buttons
 * that add or remove things.
 */
import { Box, Button, IconButton, Paper, Radio, TextField, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { MOCK_TEST_LIMITS } from '@tamsora/contract';
import { fontSizes } from '@/core/theme/AppTheme';
import type { QuestionDraft } from './draft';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

// The language of each field's text, for screen readers and spell checkers.
const ENGLISH = 'en';
const HINDI = 'hi';

/** One question of the authoring form: both languages, 2 to 5 options, the right one, the explanation. */
export function QuestionEditor({
  number,
  question,
  locked,
  onChange,
  onRemove,
}: {
  /**
   * The number is used for headings and accessible labels only; the radio group is named from
   * question.key, so renumbering questions does not regroup the radios.
   */
  number: number;
  question: QuestionDraft;
  locked: boolean;
  /**
   * Receives the whole question, not a patch, so the parent can replace its entry directly.
   */
  onChange: (next: QuestionDraft) => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation('staff');
  // Spreads the question of the current render. Two calls in one handler would both start from
  // that same object and the later one would undo the earlier, so fields that change together must
  // go in one patch.
  const set = (patch: Partial<QuestionDraft>) => onChange({ ...question, ...patch });
  // Copies the array and the edited option and leaves the other options as the same objects, so
  // the question prop is never mutated.
  const setOption = (k: number, patch: Partial<{ text_en: string; text_hi: string }>) =>
    set({ options: question.options.map((o, i) => (i === k ? { ...o, ...patch } : o)) });
  // Options and correct_index change in one patch so that the index keeps pointing at the same
  // answer. With option 2 correct, removing option 0 moves the index to 1, removing option 3
  // leaves it at 2, and removing option 2 itself falls back to 0, the first option left.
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
  // A plain function that returns an element, not a component. As a component defined inside this
  // one it would be a new type on each render, and the input would remount and lose focus after a
  // keystroke.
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

  // The remove button appears only above minOptions and the add button only below maxOptions,
  // which keeps the count within the limits while editing. Options have no id, so their position
  // serves as key; this works because the inputs take their values from props. Labels count from 1
  // while correct_index counts from 0.
  return (
    <Paper
      component="fieldset"
      sx={{
        p: 2,
        m: 0,
        border: `1px solid ${palette.surface.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box component="legend" sx={{ display: 'contents' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1, fontSize: fontSizes.bodyLarge }}>
            {t('mockTests.question.heading', { number })}
          </Typography>
          {!locked && (
            <IconButton aria-label={t('mockTests.question.remove', { number })} onClick={onRemove}>
              <DeleteIcon sx={{ color: palette.status.danger }} />
            </IconButton>
          )}
        </Box>
      </Box>
      {field(t('mockTests.question.section'), question.section, (v) => set({ section: v }))}
      {field(t('mockTests.question.textEn', { number }), question.text_en, (v) => set({ text_en: v }), {
        multiline: true,
        lang: ENGLISH,
      })}
      {field(t('mockTests.question.textHi', { number }), question.text_hi, (v) => set({ text_hi: v }), {
        multiline: true,
        lang: HINDI,
      })}
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.strong }}>
        {t('mockTests.question.options')}
      </Typography>
      {question.options.map((o, k) => (
        <Box key={k} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Radio
            checked={question.correct_index === k}
            disabled={locked}
            onChange={() => set({ correct_index: k })}
            slotProps={{
              input: { 'aria-label': t('mockTests.question.right', { option: k + 1, number }) },
            }}
            name={`correct-${question.key}`}
          />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {field(
              t('mockTests.question.optionEn', { option: k + 1 }),
              o.text_en,
              (v) => setOption(k, { text_en: v }),
              {
                lang: ENGLISH,
              },
            )}
            {field(
              t('mockTests.question.optionHi', { option: k + 1 }),
              o.text_hi,
              (v) => setOption(k, { text_hi: v }),
              { lang: HINDI },
            )}
          </Box>
          {!locked && question.options.length > MOCK_TEST_LIMITS.minOptions && (
            <IconButton
              aria-label={t('mockTests.question.removeOption', { option: k + 1, number })}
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
          {t('mockTests.question.addOption')}
        </Button>
      )}
      {field(
        t('mockTests.question.explanationEn'),
        question.explanation_en,
        (v) => set({ explanation_en: v }),
        {
          multiline: true,
          lang: ENGLISH,
        },
      )}
      {field(
        t('mockTests.question.explanationHi'),
        question.explanation_hi,
        (v) => set({ explanation_hi: v }),
        {
          multiline: true,
          lang: HINDI,
        },
      )}
      {field(t('mockTests.question.image'), question.image_url, (v) => set({ image_url: v }))}
    </Paper>
  );
}
