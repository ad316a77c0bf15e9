import { useState } from 'react';
import { Box, Chip, Paper, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import type { MockResult, MockReviewQuestion } from '@tamsora/contract';
import { fetchMockResult } from '@/core/api/mockTests';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { dateTimeText, durationText, inLanguage, LANGUAGE_NAMES, marksText, type Language } from './format';
import { palette, radius } from '@/core/theme/tokens';

/** An attempt's result: the score, the counts, the standing, the top 10 and the review. */
export function ResultView({ attemptId, title }: { attemptId: number; title: string }) {
  const result = useApiQuery<MockResult | null>({
    queryKey: ['mockAttempts', String(attemptId)],
    read: () => fetchMockResult(attemptId),
    initial: null,
  });
  const r = result.data;
  return (
    <ScreenFrame
      title={r?.title ?? title}
      back
      loading={result.loading && r === null}
      error={
        r === null && result.failure
          ? {
              text: result.failure.message || 'Could not load the result.',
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
              Your Result
            </Typography>
            <Typography sx={{ fontSize: fontSizes.display, fontWeight: 800, color: palette.brand.main }}>
              Score {marksText(r.score)} / {marksText(r.max_score)}
            </Typography>
            <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, m: 0, mt: 1 }}>
              <Figure label="Right" value={String(r.correct)} />
              <Figure label="Wrong" value={String(r.wrong)} />
              <Figure label="Unattempted" value={String(r.unattempted)} />
              <Figure label="Time taken" value={durationText(r.time_taken_seconds)} />
              <Figure label="Rank" value={`${r.rank} of ${r.participants}`} />
              <Figure label="Percentile" value={marksText(r.percentile)} />
            </Box>
          </Paper>

          {r.sections.length > 0 && (
            <Paper component="section" aria-labelledby="sections-heading" sx={{ p: 2 }}>
              <Typography component="h2" id="sections-heading" sx={{ fontWeight: 700, mb: 1 }}>
                Sections
              </Typography>
              <Box
                component="table"
                sx={{ width: '100%', borderCollapse: 'collapse', fontSize: fontSizes.small }}
              >
                <thead>
                  <tr>
                    {['Section', 'Score', 'Right', 'Wrong', 'Blank'].map((h) => (
                      <Box component="th" key={h} scope="col" sx={{ textAlign: 'left', py: 0.5 }}>
                        {h}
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
              Top 10
            </Typography>
            <Box component="ol" aria-label="Top 10" sx={{ listStyle: 'none', p: 0, m: 0 }}>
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
                    {entry.name}
                    {entry.is_you ? ' (you)' : ''}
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
              Review
            </Typography>
            {r.review === null ? (
              <Typography sx={{ color: palette.text.secondary }}>
                The answers and explanations will be shown after the test closes
                {r.review_available_at ? ` on ${dateTimeText(r.review_available_at)}` : ''}.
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

function ReviewCard({ question }: { question: MockReviewQuestion }) {
  const [language, setLanguage] = useState<Language>(
    question.text_en === '' && question.text_hi !== '' ? 'hi' : 'en',
  );
  const outcome =
    question.chosen_index === null
      ? 'Not answered'
      : question.chosen_index === question.correct_index
        ? 'Right'
        : 'Wrong';
  const explanation = inLanguage(
    { text_en: question.explanation_en, text_hi: question.explanation_hi },
    language,
  );
  return (
    <Paper component="article" aria-label={`Question ${question.number}, ${outcome}`} sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Question {question.number}
        </Typography>
        <Chip
          size="small"
          label={outcome}
          sx={{
            bgcolor:
              outcome === 'Right'
                ? palette.brand.tint
                : outcome === 'Wrong'
                  ? palette.status.dangerTint
                  : palette.surface.subtle,
            color:
              outcome === 'Right'
                ? palette.status.success
                : outcome === 'Wrong'
                  ? palette.status.danger
                  : palette.text.strong,
          }}
        />
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup
          size="small"
          exclusive
          value={language}
          aria-label={`Language of question ${question.number}`}
          onChange={(_e, value: Language | null) => value && setLanguage(value)}
        >
          {(['en', 'hi'] as const).map((l) => (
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
          const correct = o.index === question.correct_index;
          const chosen = o.index === question.chosen_index;
          const notes = [correct ? 'correct answer' : '', chosen ? 'your answer' : '']
            .filter(Boolean)
            .join(', ');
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
                {String.fromCharCode(65 + k)}. {inLanguage(o, language)}
                {notes && (
                  <Box
                    component="span"
                    sx={{ fontWeight: 700 }}
                  >{` (${notes[0].toUpperCase()}${notes.slice(1)})`}</Box>
                )}
              </span>
            </Box>
          );
        })}
      </Box>
      {explanation && (
        <Typography lang={language} sx={{ mt: 1, fontSize: fontSizes.small, color: palette.text.strong }}>
          <strong>Explanation:</strong> {explanation}
        </Typography>
      )}
    </Paper>
  );
}
