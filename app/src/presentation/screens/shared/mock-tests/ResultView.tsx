/*
 * Loads one attempt's result and lays it out: the score and figures, a table by section, the top
 * list and a card for each reviewed question. ResultView owns the query and hands data down;
 * Figure draws a label with a ready-made value, while ReviewCard keeps its own language choice, so
 * switching one question leaves the others as they are. The review can be null while the rest of
 * the result is present, and a short text then takes the place of the cards.
 */
import { useState } from 'react';
import { Box, Chip, Paper, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import type { MockResult, MockReviewQuestion } from '@tamsora/contract';
import { fetchMockResult } from '@/core/api/mockTests';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import {
  dateTimeText,
  durationText,
  inLanguage,
  LANGUAGE_NAMES,
  marksText,
  QUESTION_LANGUAGES,
  type Language,
} from './format';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Translation keys in the order of the cells in each table row: section, score, correct, wrong,
 * unattempted. The header is mapped from this list but the cells are written out by hand, so a
 * column added or moved here must be changed there too. Each key also serves as the React key of
 * its header cell and so must appear once. The const assertion keeps the literal key types instead
 * of widening them to string.
 */
const SECTION_COLUMNS = [
  'mock.result.columns.section',
  'mock.result.columns.score',
  'mock.result.columns.right',
  'mock.result.columns.wrong',
  'mock.result.columns.blank',
] as const;

/** An attempt's result: the score, the counts, the standing, the top 10 and the review. */
export function ResultView({ attemptId, title }: { attemptId: number; title: string }) {
  // Bound to the 'shared' namespace, so the keys below carry no prefix, unlike the 'shared:' keys
  // that the duration helper passes to the plain t.
  const { t } = useTranslation('shared');
  // The attempt id is part of the key, which keeps the results of two attempts at the same test
  // apart.
  const result = useApiQuery<MockResult | null>({
    queryKey: ['mockAttempts', String(attemptId)],
    read: () => fetchMockResult(attemptId),
    initial: null,
  });
  // Null means that no result has arrived yet; both the loading state and the error depend on it,
  // so a reload that fails later does not hide a result already on view.
  const r = result.data;
  // An empty sections list drops the whole table, and section names are row keys, so they must
  // differ within a result. Top entries are keyed by position and print their own rank; the list's
  // numbering is switched off so that equal ranks can appear as such. Only a null review gives the
  // "later" text, with a date if one is known; an empty array would give no cards and no text.
  // Marks are rounded to two places: 7.666 becomes 766.6, then 767, and shows as 7.67.
  return (
    <ScreenFrame
      title={r?.title ?? title}
      back
      loading={result.loading && r === null}
      error={
        r === null && result.failure
          ? {
              text: result.failure.message || t('mock.result.loadFailed'),
              onRetry: () => void result.reload(),
            }
          : null
      }
    >
      {r && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper component="section" aria-labelledby="result-heading" sx={{ p: 2 }}>
            <Typography
              component="h2"
              id="result-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title }}
            >
              {t('mock.result.heading')}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.display, fontWeight: 800, color: palette.brand.main }}>
              {t('mock.result.score', { score: marksText(r.score), max: marksText(r.max_score) })}
            </Typography>
            <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, m: 0, mt: 1 }}>
              <Figure label={t('mock.result.right')} value={String(r.correct)} />
              <Figure label={t('mock.result.wrong')} value={String(r.wrong)} />
              <Figure label={t('mock.result.unattempted')} value={String(r.unattempted)} />
              <Figure label={t('mock.result.timeTaken')} value={durationText(r.time_taken_seconds)} />
              <Figure
                label={t('mock.result.rank')}
                value={t('mock.result.rankOf', { rank: r.rank, participants: r.participants })}
              />
              <Figure label={t('mock.result.percentile')} value={marksText(r.percentile)} />
            </Box>
          </Paper>

          {r.sections.length > 0 && (
            <Paper component="section" aria-labelledby="sections-heading" sx={{ p: 2 }}>
              <Typography component="h2" id="sections-heading" sx={{ fontWeight: 700, mb: 1 }}>
                {t('mock.result.sections')}
              </Typography>
              <Box
                component="table"
                sx={{ width: '100%', borderCollapse: 'collapse', fontSize: fontSizes.small }}
              >
                <thead>
                  <tr>
                    {SECTION_COLUMNS.map((h) => (
                      <Box component="th" key={h} scope="col" sx={{ textAlign: 'left', py: 0.5 }}>
                        {t(h)}
                      </Box>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {r.sections.map((s) => (
                    <tr key={s.section}>
                      <Box component="th" scope="row" sx={{ textAlign: 'left', py: 0.5, fontWeight: 400 }}>
                        {s.section}
                      </Box>
                      <td>{marksText(s.score)}</td>
                      <td>{s.correct}</td>
                      <td>{s.wrong}</td>
                      <td>{s.unattempted}</td>
                    </tr>
                  ))}
                </tbody>
              </Box>
            </Paper>
          )}

          <Paper component="section" aria-labelledby="board-heading" sx={{ p: 2 }}>
            <Typography component="h2" id="board-heading" sx={{ fontWeight: 700, mb: 1 }}>
              {t('mock.result.top')}
            </Typography>
            <Box component="ol" aria-label={t('mock.result.top')} sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {r.top.map((entry, i) => (
                <Box
                  component="li"
                  key={i}
                  sx={{
                    display: 'flex',
                    gap: 1,
                    py: 0.75,
                    px: 1,
                    borderRadius: radius.xxs,
                    bgcolor: entry.is_you ? palette.brand.wash : 'transparent',
                    fontWeight: entry.is_you ? 700 : 400,
                  }}
                >
                  <Box sx={{ width: '2rem' }}>{entry.rank}.</Box>
                  <Box sx={{ flex: 1 }}>
                    {entry.is_you ? t('mock.result.you', { name: entry.name }) : entry.name}
                  </Box>
                  <Box>{marksText(entry.score)}</Box>
                </Box>
              ))}
            </Box>
          </Paper>

          <Box component="section" aria-labelledby="review-heading">
            <Typography
              component="h2"
              id="review-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 1 }}
            >
              {t('mock.result.review')}
            </Typography>
            {r.review === null ? (
              <Typography sx={{ color: palette.text.secondary }}>
                {r.review_available_at
                  ? t('mock.result.reviewLaterOn', { time: dateTimeText(r.review_available_at) })
                  : t('mock.result.reviewLater')}
              </Typography>
            ) : (
              r.review.map((q) => <ReviewCard key={q.id} question={q} />)
            )}
          </Box>
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * Must be placed inside a dl, since it renders a dt and dd pair wrapped in a div. The value is
 * printed as given, so the caller does the rounding and wording first.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ bgcolor: palette.surface.subtle, borderRadius: radius.xxs, p: 1 }}>
      <Box component="dt" sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Marks the right option and the student's own by comparing option indexes, and derives the
 * outcome from the same two numbers, so the chip and the rows cannot disagree.
 */
function ReviewCard({ question }: { question: MockReviewQuestion }) {
  const { t } = useTranslation('shared');
  // Starts in Hindi only when the English text is empty and the Hindi is not; with both filled or
  // both empty it starts in English. This is worked out once, when the card mounts, and from then
  // on only the switch changes it.
  const [language, setLanguage] = useState<Language>(
    question.text_en === '' && question.text_hi !== '' ? 'hi' : 'en',
  );
  // Null has to be tested first and by identity, because index 0 is a real answer and must not
  // count as blank. With correct_index 1, a choice of 1 is right, 0 is wrong and null is blank.
  const outcome =
    question.chosen_index === null
      ? 'blank'
      : question.chosen_index === question.correct_index
        ? 'right'
        : 'wrong';
  // The key is built from the outcome, so each of the three values needs its own translation. The
  // text appears in the chip and also in the card's accessible name.
  const outcomeText = t(`mock.result.outcome.${outcome}`);
  // Reshaped into the pair of fields that inLanguage reads. With English chosen and only a Hindi
  // explanation, the Hindi one is returned; with both empty the result is an empty string, and the
  // paragraph below is left out.
  const explanation = inLanguage(
    { text_en: question.explanation_en, text_hi: question.explanation_hi },
    language,
  );
  // The language switch is exclusive, and MUI reports null when the selected button is pressed
  // again; the check in onChange ignores that, so one language stays selected. The question, its
  // options and the explanation each fall back on their own, so a card may mix languages where a
  // translation is empty.
  return (
    <Paper
      component="article"
      aria-label={t('mock.result.questionName', { number: question.number, outcome: outcomeText })}
      sx={{ p: 2, mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {t('mock.result.question', { number: question.number })}
        </Typography>
        <Chip
          size="small"
          label={outcomeText}
          sx={{
            bgcolor:
              outcome === 'right'
                ? palette.brand.tint
                : outcome === 'wrong'
                  ? palette.status.dangerTint
                  : palette.surface.subtle,
            color:
              outcome === 'right'
                ? palette.status.success
                : outcome === 'wrong'
                  ? palette.status.danger
                  : palette.text.strong,
          }}
        />
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup
          size="small"
          exclusive
          value={language}
          aria-label={t('mock.result.questionLanguage', { number: question.number })}
          onChange={(_e, value: Language | null) => value && setLanguage(value)}
        >
          {QUESTION_LANGUAGES.map((l) => (
            <ToggleButton key={l} value={l} lang={l} sx={{ textTransform: 'none', px: 1.25 }}>
              {LANGUAGE_NAMES[l]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Typography lang={language} sx={{ whiteSpace: 'pre-wrap', mb: 1 }}>
        {inLanguage(question, language)}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {question.options.map((o, k) => {
          // Matched on the option's own index, not its place in the array. If options arrive with
          // indexes 2, 0, 1 and correct_index is 0, the second row is the right one and carries
          // the letter B.
          const correct = o.index === question.correct_index;
          // For a blank question chosen_index is null and matches no option, so only the right
          // answer is marked.
          const chosen = o.index === question.chosen_index;
          // Both flags together come first, otherwise a right choice would get only the "correct"
          // note. The empty string for the remaining options is falsy and suppresses the note.
          const notes =
            correct && chosen
              ? t('mock.result.notes.both')
              : correct
                ? t('mock.result.notes.correct')
                : chosen
                  ? t('mock.result.notes.yours')
                  : '';
          // Correct is tested before chosen in the border, background and icon, so a right choice
          // gets the success colours and only a wrong choice gets the danger ones. The icons are
          // hidden from screen readers because the note says the same in words. Letters follow the
          // displayed place, since 65 is the code of "A": k = 0 gives A and k = 2 gives C.
          return (
            <Box
              component="li"
              key={o.index}
              lang={language}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                mb: 0.5,
                borderRadius: radius.xxs,
                border: 1,
                borderColor: correct
                  ? palette.status.success
                  : chosen
                    ? palette.status.danger
                    : palette.surface.border,
                bgcolor: correct
                  ? palette.brand.tint
                  : chosen
                    ? palette.status.dangerTint
                    : palette.surface.card,
              }}
            >
              {correct ? (
                <CheckCircleIcon aria-hidden sx={{ color: palette.status.success }} />
              ) : chosen ? (
                <CancelIcon aria-hidden sx={{ color: palette.status.danger }} />
              ) : null}
              <span>
                {t('mock.result.option', {
                  letter: String.fromCharCode(65 + k),
                  text: inLanguage(o, language),
                })}
                {notes && (
                  <Box component="span" sx={{ fontWeight: 700 }}>
                    {t('mock.result.notes.wrap', { notes })}
                  </Box>
                )}
              </span>
            </Box>
          );
        })}
      </Box>
      {explanation && (
        <Typography lang={language} sx={{ mt: 1, fontSize: fontSizes.small, color: palette.text.strong }}>
          <strong>{t('mock.result.explanation')}</strong> {explanation}
        </Typography>
      )}
    </Paper>
  );
}
