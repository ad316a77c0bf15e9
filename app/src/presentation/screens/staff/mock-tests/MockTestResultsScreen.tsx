/*
 * Loads two independent answers for one test, the ranked attempts and the per-question analysis,
 * and renders them as a table followed by a list of cards. The two queries share the test id but
 * have separate keys, and only the first drives the frame's loading state; a refresh reloads both.
 * The CSV is not built from the rows on screen: the export asks the API for its own text, wraps it
 * in a blob and hands it to the share helper. Its button needs at least one loaded row.
 */
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import type { MockAnalysis, MockResultRow } from '@tamsora/contract';
import { fetchMockAnalysis, fetchMockResults, fetchMockResultsCsv } from '@/core/api/mockTests';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { safeFileName, shareFile } from '@/core/platform/share';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { dateTimeText, durationText, marksText } from '../../shared/mock-tests/format';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatDayTime } from '@/core/i18n/format';

/** A test's results table (exported as CSV) and its question analysis, for teachers. */
export function MockTestResultsScreen({ testId, title }: { testId: number; title: string }) {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  // The empty array as initial value lets the heading count, the export button and the table read
  // rows.data.length with no null check. It also means that an empty list shows the "none" text in
  // place of the table.
  const rows = useApiQuery<MockResultRow[]>({
    queryKey: ['mockTests', String(testId), 'results'],
    read: () => fetchMockResults(testId),
    initial: [],
  });
  // Starts as null rather than as an empty analysis, so the cards below use optional chaining and
  // the section shows just its heading until there is data. Its loading flag is not passed to the
  // frame, so the table does not wait for the analysis.
  const analysis = useApiQuery<MockAnalysis | null>({
    queryKey: ['mockTests', String(testId), 'analysis'],
    read: () => fetchMockAnalysis(testId),
    initial: null,
  });

  // The action's busy flag disables the button and swaps its icon for a spinner while this runs.
  // The order matters: fetch, check that the screen is still shown, report a failure, and only
  // then share.
  const exportCsv = useAction(async () => {
    const result = await fetchMockResultsCsv(testId);
    // The teacher may have left while the CSV was being fetched. Without this check, an error
    // message or a share prompt could appear over another screen.
    if (!isShown()) return;
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, t('mockTests.results.exportFailed')), 'error');
      return;
    }
    // The title is free text, so the translated file name goes through safeFileName first, while
    // the share text uses the title as it stands.
    await shareFile(
      {
        data: new Blob([result.value], { type: 'text/csv' }),
        name: safeFileName(t('mockTests.results.file', { title })),
        type: 'text/csv',
      },
      t('mockTests.results.share', { title }),
    );
  });

  // Column labels serve as React keys, so the five translations must differ from each other. Rows
  // are keyed by attempt, which keeps two attempts under one student name apart. In the analysis,
  // a right_share of 0.667 shows as 67 percent, and the most chosen wrong index becomes a letter
  // from code 65: 0 gives "A", 2 gives "C". That index is compared with null because 0 is a valid
  // option that a plain truth test would drop. The English question text wins, with Hindi used
  // when it is empty.
  return (
    <ScreenFrame
      title={t('mockTests.results.title')}
      subtitle={title}
      back
      loading={rows.loading}
      onRefresh={() => {
        // Both reloads start at once and neither is awaited; void marks the promises as
        // deliberately dropped.
        void rows.reload();
        void analysis.reload();
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper component="section" aria-labelledby="results-heading" sx={{ p: 2, overflowX: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography component="h2" id="results-heading" sx={{ fontWeight: 700, flex: 1 }}>
              {t('mockTests.results.students', { count: rows.data.length })}
            </Typography>
            <Button
              variant="outlined"
              size="small"
              disabled={exportCsv.busy || rows.data.length === 0}
              startIcon={
                exportCsv.busy ? (
                  <CircularProgress size={14} aria-label={t('mockTests.results.exporting')} />
                ) : (
                  <DownloadIcon />
                )
              }
              onClick={() => void exportCsv.run()}
            >
              {t('mockTests.results.export')}
            </Button>
          </Box>
          {rows.data.length === 0 ? (
            <Typography sx={{ color: palette.text.secondary }}>{t('mockTests.results.none')}</Typography>
          ) : (
            <Box
              component="table"
              sx={{
                width: '100%',
                borderCollapse: 'collapse',
                fontSize: fontSizes.small,
                '& td, & th': {
                  py: 0.75,
                  pr: 1,
                  textAlign: 'left',
                  borderBottom: `1px solid ${palette.surface.border}`,
                },
              }}
            >
              <thead>
                <tr>
                  {[
                    t('mockTests.results.rank'),
                    t('mockTests.results.student'),
                    t('mockTests.results.score'),
                    t('mockTests.results.time'),
                    t('mockTests.results.submitted'),
                  ].map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.data.map((r) => (
                  <tr key={r.attempt_id}>
                    <td>{r.rank}</td>
                    <th scope="row" style={{ fontWeight: 400 }}>
                      {r.student_name}
                    </th>
                    <td>{marksText(r.score)}</td>
                    <td>{durationText(r.time_taken_seconds)}</td>
                    <td>{formatDayTime(r.submitted_at) ?? dateTimeText(r.submitted_at)}</td>
                  </tr>
                ))}
              </tbody>
            </Box>
          )}
        </Paper>

        <Box component="section" aria-labelledby="analysis-heading">
          <Typography component="h2" id="analysis-heading" sx={{ fontWeight: 700, mb: 1 }}>
            {t('mockTests.results.analysis')}
          </Typography>
          {analysis.data?.questions.map((q) => (
            <Paper
              key={q.question_id}
              component="article"
              aria-label={t('mockTests.results.question', { number: q.number })}
              sx={{ p: 1.5, mb: 1 }}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {t('mockTests.results.q', { number: q.number, text: q.text_en || q.text_hi })}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.small, color: palette.text.strong }}>
                {t('mockTests.results.right', {
                  percent: Math.round(q.right_share * 100),
                  right: q.right,
                  attempts: analysis.data?.attempts ?? 0,
                })}
                {q.most_chosen_wrong_index !== null
                  ? t('mockTests.results.wrong', {
                      option: String.fromCharCode(65 + q.most_chosen_wrong_index),
                      count: q.most_chosen_wrong_count,
                    })
                  : ''}
              </Typography>
            </Paper>
          ))}
        </Box>
      </Box>
    </ScreenFrame>
  );
}
